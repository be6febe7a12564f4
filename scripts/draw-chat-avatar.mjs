// Draws the chat's packaged default avatar (app/assets/images/chat-avatar.png): a white
// person on the accent colour. Run again after changing it: `node scripts/draw-chat-avatar.mjs`.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SIZE = 192;
const ACCENT = '#07adae';
const out = fileURLToPath(new URL('../app/assets/images/chat-avatar.png', import.meta.url));

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <defs>
    <clipPath id="round"><circle cx="48" cy="48" r="48"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="96" height="96" fill="${ACCENT}"/>
    <circle cx="48" cy="37" r="17" fill="#ffffff"/>
    <ellipse cx="48" cy="90" rx="32" ry="28" fill="#ffffff"/>
  </g>
</svg>`;

await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`wrote ${out}`);
