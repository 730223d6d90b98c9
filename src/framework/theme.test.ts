/*
 * Computes contrast ratios from the hex colours of the light and dark themes and holds them to
 * minimums: 4.5:1 for text, 3:1 for outlines and icons. `contrast` builds on `luminance`, and the
 * first suite runs its checks once per theme. `hsl` serves only the last test, which compares the
 * filled shade with the primary colour.
 */
import { blueGrey, darkTheme, lightTheme } from './theme';

/** Relative luminance of an sRGB colour written as #RRGGBB. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB encoding, which is linear near black and a power curve above: 80 in hex is
    // 128/255, about 0.502, and becomes about 0.216.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
function hsl(hex: string): [number, number, number] {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // A grey has no hue, and going on would divide by zero.
  if (d === 0) return [0, 0, l];
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Counts in sixths of the circle. The 6 keeps reds that lean to blue from going negative:
  // #FF0080 gives -0.5 + 6 = 5.5, about 330 degrees.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('%s theme colours', (_, theme) => {
  it.each([
    ['filled', theme.filled],
    ['check-in', theme.checkIn],
    ['check-out', theme.checkOut],
    ['snack bar', theme.snackBar],
  ])('white text on the %s colour reaches 4.5:1', (_, colour) => {
    expect(contrast(theme.onFilled, colour)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['text', theme.text],
    ['secondary text', theme.textSecondary],
    ['outlined and text button labels', theme.primaryDark],
    ['error text', theme.error],
    ['iOS-style dialog text', theme.ios.label],
  ])('%s reaches 4.5:1 on the background and on surfaces', (_, colour) => {
    expect(contrast(colour, theme.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, theme.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['outlines and text field borders', theme.primary],
    ['icons', theme.icon],
    ['back arrows', theme.arrow],
    ['the spinner', theme.spinner],
  ])('%s reach 3:1 on the background and on surfaces', (_, colour) => {
    expect(contrast(colour, theme.background)).toBeGreaterThanOrEqual(3);
    expect(contrast(colour, theme.surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('the two themes', () => {
  it('are light text on a dark ground in the dark one, the other way round in the light one', () => {
    // `contrast` is the same both ways round, so only comparing luminances shows which colour is
    // the lighter.
    expect(luminance(lightTheme.background)).toBeGreaterThan(luminance(lightTheme.text));
    expect(luminance(darkTheme.background)).toBeLessThan(luminance(darkTheme.text));
  });

  it('the filled shade is the primary blue-grey made just dark enough', () => {
    // The swatch's own 500 is what falls short.
    expect(contrast(lightTheme.onFilled, blueGrey[500])).toBeLessThan(4.5);
    const [hue, saturation, lightness] = hsl(lightTheme.filled);
    const [primaryHue, primarySaturation, primaryLightness] = hsl(lightTheme.primary);
    // Channels are whole steps of 1/255, so darkening a colour can shift its hue and saturation
    // slightly; hence a tolerance, not equality.
    expect(Math.abs(hue - primaryHue)).toBeLessThan(1);
    expect(Math.abs(saturation - primarySaturation)).toBeLessThan(0.01);
    expect(lightness).toBeLessThan(primaryLightness);
    // Not darker than it needs to be: one step short of blue-grey 600.
    expect(lightness).toBeGreaterThan(hsl(blueGrey[600])[2]);
  });
});
