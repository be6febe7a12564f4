// Draws the app's neutral placeholder pictures (a missing photo, a missing video preview).
// Run once from the repository root: node scripts/make-app-placeholders.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const sharp = createRequire(new URL('../server/package.json', import.meta.url))('sharp');

function svg(width, height, symbol) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="100%" height="100%" fill="#e6eeee"/>
  <g fill="none" stroke="#9fb7b7" stroke-width="${width / 60}" stroke-linejoin="round">${symbol}</g>
</svg>`;
}

const W = 600;
const H = 400;
// A framed landscape: sun and two hills.
const photo = `<rect x="180" y="110" width="240" height="180" rx="12"/>
  <circle cx="250" cy="165" r="18"/><path d="M190 280 L265 205 L320 255 L350 225 L410 280"/>`;
// Two heads and shoulders.
const people = `<circle cx="250" cy="170" r="34"/><path d="M185 290 q65 -90 130 0"/>
  <circle cx="360" cy="180" r="28"/><path d="M310 290 q50 -75 100 0"/>`;

for (const [file, symbol] of [
  ['app/assets/images/photo3.png', photo],
  ['app/assets/images/picture_of_mans.png', people],
]) {
  writeFileSync(
    file,
    await sharp(Buffer.from(svg(W, H, symbol)))
      .png()
      .toBuffer(),
  );
}
