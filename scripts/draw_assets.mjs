// Draws the app's pictures from the SVG sources below and writes them as PNGs.
// Run with `npm run assets`; the output is deterministic, so the PNGs are committed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const color = {
  primary: '#607D8B',
  primaryLight: '#78909C',
  dark: '#455A64',
  darker: '#37474F',
  mid: '#90A4AE',
  soft: '#B0BEC5',
  light: '#CFD8DC',
  lighter: '#ECEFF1',
  white: '#FFFFFF',
  green: '#2E7D32',
  greenTint: '#E8F5E9',
  red: '#C62828',
  redTint: '#FFEBEE',
  grey: '#616161',
  greyLight: '#757575',
};

// A fixed font file keeps the splash identical from machine to machine; system fonts are the fallback.
const titleFonts = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
].filter((file) => existsSync(file));
const font =
  titleFonts.length > 0
    ? { loadSystemFonts: false, fontFiles: titleFonts, defaultFontFamily: 'DejaVu Sans' }
    : { loadSystemFonts: true };

// ---- shared pieces (glyphs are drawn on a 24-unit grid) ----

const line = (d, stroke, width = 2) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Places a 24-grid glyph centred at (cx, cy), `size` units across. */
const place = (glyph, cx, cy, size) =>
  `<g transform="translate(${cx} ${cy}) scale(${size / 24}) translate(-12 -12)">${glyph}</g>`;

const glyph = {
  back: (c) => line('M19 12H5.5M11.5 5.5 5 12l6.5 6.5', c, 2.4),
  chevron: (c) => line('M6 9.5l6 6 6-6', c, 2.4),
  phone: (c) =>
    `<path fill="${c}" d="M7.2 3.2c.7-.5 1.7-.4 2.2.3l2 2.8c.5.7.4 1.6-.2 2.2l-1.3 1.2c.9 1.9 2.4 3.5 4.4 4.5l1.2-1.3c.6-.6 1.5-.7 2.2-.2l2.8 2c.7.5.9 1.5.4 2.2l-1.1 1.6c-.8 1.1-2.2 1.6-3.5 1.2C10.6 18.2 5.8 13.4 4.1 7.7c-.4-1.3.1-2.7 1.2-3.5z"/>`,
  // A filled envelope; its flap is drawn in the colour of the surface behind it.
  mail: (c, flap = color.primary) =>
    `<rect x="3" y="5.5" width="18" height="13" rx="2.2" fill="${c}"/>${line('M4.5 7.5 12 13l7.5-5.5', flap, 1.8)}`,
  location: (c) =>
    `<path fill="${c}" fill-rule="evenodd" d="M12 2.5a7 7 0 0 1 7 7c0 5-5.4 10.3-6.3 11.2a1 1 0 0 1-1.4 0C10.4 19.8 5 14.5 5 9.5a7 7 0 0 1 7-7zm0 4a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"/>`,
  eye: (c) =>
    `${line('M2 12c2.6-4.6 6-7 10-7s7.4 2.4 10 7c-2.6 4.6-6 7-10 7s-7.4-2.4-10-7z', c, 2)}<circle cx="12" cy="12" r="3.2" fill="${c}"/>`,
  // Door frame open to the right, arrow leaving through it.
  exit: (c, w = 2.2) =>
    line('M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10', c, w) +
    line('M9.5 12H20m-4-4 4 4-4 4', c, w),
  // Door frame open to the left, arrow entering it.
  enter: (c, w = 2.2) =>
    line('M14 4h3.5A2.5 2.5 0 0 1 20 6.5v11a2.5 2.5 0 0 1-2.5 2.5H14', c, w) +
    line('M4 12h10.5m-4-4 4 4-4 4', c, w),
};

/** The eye with a slash; the slash is cut out of the eye with a gap so the two read apart. */
const eyeOff = (c) =>
  `<mask id="cut"><rect width="24" height="24" fill="#fff"/>${line('M4 3.5l16.5 16.5', '#000', 4.6)}</mask>` +
  `<g mask="url(#cut)">${glyph.eye(c)}</g>${line('M4 3.5l16.5 16.5', c, 2)}`;

/** A round primary badge with a white glyph, for the contact rows. */
const badge = (g, size = 13) =>
  `<circle cx="12" cy="12" r="12" fill="${color.primary}"/>${place(g(color.white), 12, 12, size)}`;

/** A rounded tinted tile with a coloured glyph, for the attendance rows. */
const tile = (tint, c, g) =>
  `<rect width="24" height="24" rx="6" fill="${tint}"/>${place(g(c, 2.4), 12, 12, 15)}`;

/** The mark: a clock face with a green check badge, on a 100-unit grid. */
const logo = (face = color.white, hands = color.darker) => {
  const ticks = [0, 90, 180, 270]
    .map(
      (a) =>
        `<rect x="48.5" y="17" width="3" height="8" rx="1.5" fill="${color.mid}" transform="rotate(${a} 50 50)"/>`,
    )
    .join('');
  return (
    `<circle cx="50" cy="50" r="40" fill="${face}"/>` +
    `<circle cx="50" cy="50" r="40" fill="none" stroke="${color.light}" stroke-width="2"/>` +
    ticks +
    line('M50 50l18-10.5', hands, 5) +
    line('M50 50l-13-7.5', hands, 5) +
    `<circle cx="50" cy="50" r="4.5" fill="${hands}"/>` +
    `<circle cx="78" cy="78" r="19" fill="${color.green}" stroke="${face}" stroke-width="5"/>` +
    line('M69.5 78.5l6 6 11-12', color.white, 5)
  );
};

/** The mark as a one-colour silhouette: the badge is cut out of the ring so the shapes stay apart. */
const logoSilhouette = (c) =>
  `<mask id="badge"><rect width="100" height="100" fill="#fff"/><circle cx="76" cy="76" r="25" fill="#000"/></mask>` +
  `<g mask="url(#badge)">` +
  `<circle cx="48" cy="48" r="36" fill="none" stroke="${c}" stroke-width="9"/>` +
  line('M48 48V28', c, 8) +
  line('M48 48l-12 7', c, 8) +
  `</g>` +
  `<mask id="tick"><rect width="100" height="100" fill="#fff"/>${line('M67 76.5l6 6 11-12', '#000', 6.5)}</mask>` +
  `<circle cx="76" cy="76" r="19" fill="${c}" mask="url(#tick)"/>`;

/** A head-and-shoulders figure for a square picture of `s` units. */
const person = (s, c) =>
  `<circle cx="${s / 2}" cy="${s * 0.39}" r="${s * 0.17}" fill="${c}"/>` +
  `<path fill="${c}" d="M${s * 0.16} ${s}C${s * 0.16} ${s * 0.78} ${s * 0.31} ${s * 0.64} ${s / 2} ${s * 0.64}S${s * 0.84} ${s * 0.78} ${s * 0.84} ${s}z"/>`;

// ---- the pictures ----

/** A square glyph picture of `px` pixels drawn on the 24-unit grid. */
const icon = (px, body) => ({ size: [px, px], view: [24, 24], body });

/**
 * A mark placed so that the smallest circle around it has its centre at (cx, cy) and the given radius:
 * launch screens and launchers show the mark inside a circle. `centre` is the middle of the mark's
 * bounds on its 100-unit grid (in x and in y), `reach` the distance from there to its farthest edge.
 */
const markInCircle = (cx, cy, radius, { draw, centre, reach }) => {
  const s = radius / reach;
  return `<g transform="translate(${cx - centre * s} ${cy - centre * s}) scale(${s})">${draw}</g>`;
};
// Clock edge at 9, badge's far edge at 99.5; the badge is the farthest part.
const MARK = { draw: logo(), centre: 54.25, reach: 55.1 };
const SILHOUETTE = (c) => ({ draw: logoSilhouette(c), centre: 51.25, reach: 54 });

// The platform's launch screen shows the launch mark (splash_icon.png) centred on SPLASH_BACKGROUND,
// LAUNCH_MARK_PT points wide (the splash plugin's `imageWidth` in app.config.ts). The app's splash
// picture is stretched over the whole screen; drawn for a 414-point-wide phone at 3x, it shows the same
// mark at the same place and size, so the hand-over from one to the other is not seen.
const SPLASH_BACKGROUND = color.primary;
const LAUNCH_MARK_PT = 176;
const SPLASH_PT = [414, 896];
const SPLASH_SCALE = 3;
const MARK_FILL = 0.985; // the mark's circle against the launch mark's width, with a hair to spare

const launchMark = () => {
  const px = LAUNCH_MARK_PT * 4; // the largest density Android asks for
  return { size: [px, px], body: markInCircle(px / 2, px / 2, (px / 2) * MARK_FILL, MARK) };
};

/** The splash picture, drawn at `size` (the web page's copy is smaller) on the same canvas. */
const splash = (size) => {
  const [w, h] = SPLASH_PT.map((pt) => pt * SPLASH_SCALE);
  const markRadius = ((LAUNCH_MARK_PT * SPLASH_SCALE) / 2) * MARK_FILL;
  return {
    size: size ?? [w, h],
    view: [w, h],
    body:
      `<rect width="${w}" height="${h}" fill="${SPLASH_BACKGROUND}"/>` +
      markInCircle(w / 2, h / 2, markRadius, MARK),
  };
};

const iconBackground =
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${color.primaryLight}"/><stop offset="1" stop-color="${color.dark}"/></linearGradient></defs>` +
  `<rect width="100" height="100" fill="url(#bg)"/>`;

const appIcon = () => ({
  size: [1024, 1024],
  view: [100, 100],
  body: iconBackground + `<g transform="translate(18 18) scale(0.62)">${logo()}</g>`,
});

// Android's adaptive icon: 108 dp layers of which a launcher may show only the middle circle of 66 dp,
// so the mark stays inside that circle.
const ADAPTIVE_SAFE_RADIUS = (33 / 108) * 100 - 1;
const adaptiveForeground = (mark) => ({
  size: [1024, 1024],
  view: [100, 100],
  body: markInCircle(50, 50, ADAPTIVE_SAFE_RADIUS, mark),
});

const emptyIcon = () => {
  // A calendar page with no entries yet and a clock waiting beside it.
  const cells = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 5; col++) {
      const x = 352 + col * 44;
      const y = 268 + row * 44;
      // Today's cell is still open: outlined, not filled.
      cells.push(
        row === 1 && col === 2
          ? `<rect x="${x + 2}" y="${y + 2}" width="28" height="28" rx="6" fill="none" stroke="${color.primary}" stroke-width="4" stroke-dasharray="6 4"/>`
          : `<rect x="${x}" y="${y}" width="32" height="32" rx="7" fill="${color.lighter}"/>`,
      );
    }
  }
  return {
    size: [900, 600],
    body:
      `<ellipse cx="450" cy="520" rx="250" ry="22" fill="${color.light}" opacity="0.55"/>` +
      `<circle cx="450" cy="300" r="215" fill="${color.lighter}"/>` +
      `<rect x="322" y="150" width="280" height="310" rx="26" fill="${color.white}" stroke="${color.light}" stroke-width="4"/>` +
      `<path d="M322 176a26 26 0 0 1 26-26h228a26 26 0 0 1 26 26v62H322z" fill="${color.primary}"/>` +
      `<rect x="388" y="128" width="14" height="48" rx="7" fill="${color.darker}"/>` +
      `<rect x="522" y="128" width="14" height="48" rx="7" fill="${color.darker}"/>` +
      `<rect x="352" y="190" width="110" height="14" rx="7" fill="${color.white}" opacity="0.85"/>` +
      cells.join('') +
      `<rect x="352" y="404" width="150" height="14" rx="7" fill="${color.light}"/>` +
      `<g transform="translate(540 320)">` +
      `<circle cx="60" cy="60" r="74" fill="${color.white}"/>` +
      `<circle cx="60" cy="60" r="62" fill="${color.white}" stroke="${color.dark}" stroke-width="10"/>` +
      line('M60 60V26', color.dark, 10) +
      line('M60 60l24 14', color.dark, 10) +
      `<circle cx="60" cy="60" r="8" fill="${color.dark}"/>` +
      `</g>` +
      `<circle cx="250" cy="170" r="10" fill="${color.light}"/>` +
      `<circle cx="660" cy="130" r="7" fill="${color.soft}"/>` +
      `<circle cx="215" cy="400" r="7" fill="${color.soft}"/>` +
      line('M700 220v28M686 234h28', color.soft, 6) +
      line('M270 280v24M258 292h24', color.light, 6),
  };
};

const demoEmployee = () => {
  const skin = '#F2C6A2';
  const skinShade = '#E3AE88';
  const hair = '#4E342E';
  return {
    size: [300, 300],
    view: [300, 300],
    body:
      `<rect width="300" height="300" fill="${color.light}"/>` +
      `<circle cx="150" cy="150" r="118" fill="${color.lighter}"/>` +
      // shirt and collar
      `<path d="M44 300c0-62 44-96 106-96s106 34 106 96z" fill="${color.primary}"/>` +
      `<path d="M124 206l26 34 26-34z" fill="${color.white}"/>` +
      // neck, ears, face
      `<rect x="130" y="170" width="40" height="46" rx="14" fill="${skinShade}"/>` +
      `<ellipse cx="95" cy="130" rx="12" ry="16" fill="${skinShade}"/>` +
      `<ellipse cx="205" cy="130" rx="12" ry="16" fill="${skinShade}"/>` +
      `<ellipse cx="150" cy="126" rx="55" ry="62" fill="${skin}"/>` +
      // hair
      `<path d="M95 132C88 84 112 56 152 56s62 28 53 72c-5-20-13-32-23-38-22 14-52 16-78 8-5 10-8 22-9 34z" fill="${hair}"/>` +
      // eyes, brows, smile, cheeks
      `<circle cx="128" cy="130" r="6" fill="${color.darker}"/>` +
      `<circle cx="172" cy="130" r="6" fill="${color.darker}"/>` +
      line('M116 112q12-7 24 0M160 112q12-7 24 0', hair, 4) +
      line('M130 156q20 18 40 0', '#8D4A3A', 5) +
      `<circle cx="116" cy="152" r="9" fill="#F4A6A0" opacity="0.45"/>` +
      `<circle cx="184" cy="152" r="9" fill="#F4A6A0" opacity="0.45"/>`,
  };
};

const pictures = {
  'assets/images/splash.png': splash(),
  'assets/images/splash_icon.png': launchMark(),
  'assets/images/app_icon.png': appIcon(),
  'assets/images/adaptive_icon.png': adaptiveForeground(MARK),
  'assets/images/adaptive_icon_background.png': {
    size: [1024, 1024],
    view: [100, 100],
    body: iconBackground,
  },
  'assets/images/adaptive_icon_monochrome.png': adaptiveForeground(SILHOUETTE('#000')),
  'assets/images/notification_icon.png': {
    size: [96, 96],
    view: [100, 100],
    body: logoSilhouette(color.white),
  },
  'assets/images/icon_back.png': icon(84, glyph.back(color.darker)),
  'assets/images/icon_chevron.png': icon(72, glyph.chevron(color.dark)),
  'assets/images/placeholder.png': {
    size: [300, 300],
    body: `<rect width="300" height="300" fill="${color.lighter}"/>${person(300, color.soft)}`,
  },
  'assets/images/empty_icon.png': emptyIcon(),
  'assets/images/icon_checkin.png': icon(132, tile(color.greenTint, color.green, glyph.enter)),
  'assets/images/icon_checkout.png': icon(132, tile(color.redTint, color.red, glyph.exit)),
  'assets/images/icon_phone.png': icon(120, badge(glyph.phone, 14)),
  'assets/images/icon_mail.png': icon(120, badge(glyph.mail)),
  'assets/images/icon_location.png': icon(120, badge(glyph.location)),
  'assets/images/icon_eye.png': icon(72, glyph.eye(color.grey)),
  'assets/images/icon_eye_off.png': icon(72, eyeOff(color.grey)),
  'assets/images/icon_logout.png': icon(78, glyph.exit(color.greyLight, 2)),
  'assets/demo/demo_employee.png': demoEmployee(),
};

function draw({ size, view = size, body }) {
  const [w, h] = size;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${view[0]} ${view[1]}">${body}</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: w }, font, shapeRendering: 2 }).render().asPng();
}

for (const [file, picture] of Object.entries(pictures)) {
  const png = draw(picture);
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${file}  ${picture.size.join('x')}  ${png.length} bytes`);
}

// The web page paints its own splash before any script runs. The picture sits in the page itself,
// so it arrives whole with the page (a separate file may be painted half-loaded); it is sized for a
// phone screen, so it decodes fast.
const page = join(root, 'public/index.html');
const webSplash = draw(splash([828, 1792]));
const inlined = readFileSync(page, 'utf8').replace(
  /url\(data:image\/png;base64,[^)]*\)/,
  `url(data:image/png;base64,${webSplash.toString('base64')})`,
);
writeFileSync(page, inlined);
console.log(`public/index.html  splash 828x1792  ${webSplash.length} bytes`);
