// Draws the packaged default chat avatar (a generic person on the accent colour) into
// app/assets/images/avatar.png. Run once with `node scripts/make-avatar.mjs`; the picture is committed.
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './web-build.mjs';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <circle cx="96" cy="96" r="96" fill="#07adae"/>
  <circle cx="96" cy="74" r="34" fill="#ffffff"/>
  <path d="M36 160c6-34 32-54 60-54s54 20 60 54a96 96 0 0 1-120 0z" fill="#ffffff"/>
</svg>`;

await sharp(Buffer.from(svg))
  .png()
  .toFile(join(root, 'app', 'assets', 'images', 'avatar.png'));
