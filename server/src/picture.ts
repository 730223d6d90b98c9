/*
 * Turns a fixed SVG drawing into PNG bytes on the first request for it and hands out the same
 * bytes afterwards.
 */
import { Resvg } from '@resvg/resvg-js';

// The demo employee's portrait: a drawn silhouette (shapes only, so no fonts are needed),
// rendered once per process.
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3f7fd8"/>
      <stop offset="1" stop-color="#6a4fc9"/>
    </linearGradient>
    <clipPath id="frame"><rect width="256" height="256"/></clipPath>
  </defs>
  <rect width="256" height="256" fill="url(#bg)"/>
  <g clip-path="url(#frame)">
    <path d="M28 256 C36 190 80 166 128 166 C176 166 220 190 228 256 Z" fill="#1f2f4f"/>
    <path d="M104 166 L128 204 L152 166 Z" fill="#f2f4f8"/>
    <rect x="112" y="132" width="32" height="40" rx="12" fill="#e7b48f"/>
    <ellipse cx="128" cy="104" rx="44" ry="50" fill="#f0c39d"/>
    <path d="M82 100 C80 58 104 44 130 44 C160 44 178 62 175 100 C166 82 150 72 128 72 C106 72 92 82 82 100 Z" fill="#3a2418"/>
    <circle cx="112" cy="106" r="4.5" fill="#2b2b2b"/>
    <circle cx="144" cy="106" r="4.5" fill="#2b2b2b"/>
    <path d="M114 128 Q128 138 142 128" stroke="#a0583c" stroke-width="4" fill="none" stroke-linecap="round"/>
  </g>
</svg>`;

/**
 * Null until the first successful render.
 */
let png: Buffer | null = null;

/**
 * Callers all receive the same Buffer, so they must not write into it: a change would show in
 * every later picture.
 */
export function employeePicture(): Buffer {
  // Rendering runs only while png is null. If it throws, png stays null and the next call tries
  // again. Skipping system fonts spares loading them for a drawing without text.
  png ??= Buffer.from(new Resvg(SVG, { font: { loadSystemFonts: false } }).render().asPng());
  return png;
}
