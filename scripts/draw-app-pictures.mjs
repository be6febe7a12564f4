// Draws the pictures packaged with the app (app/assets/images/) from SVG with sharp.
// Run: node scripts/draw-app-pictures.mjs — the output is committed; rerun after a change here.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const outDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'app',
  'assets',
  'images',
);
const ACCENT = '#07adae';

// A stylised person: head and shoulders, optionally one raised arm.
function person(x, y, s, fill, { raisedArm = false } = {}) {
  const arm = raisedArm
    ? `<path d="M ${x + 0.55 * s} ${y + 0.95 * s} L ${x + 0.95 * s} ${y + 0.05 * s}" stroke="${fill}" stroke-width="${0.16 * s}" stroke-linecap="round"/>
       <circle cx="${x + 0.97 * s}" cy="${y}" r="${0.1 * s}" fill="${fill}"/>`
    : '';
  return `<g>
    <circle cx="${x}" cy="${y + 0.45 * s}" r="${0.3 * s}" fill="${fill}"/>
    <path d="M ${x - 0.7 * s} ${y + 2 * s} Q ${x - 0.7 * s} ${y + 0.85 * s} ${x} ${y + 0.85 * s} Q ${x + 0.7 * s} ${y + 0.85 * s} ${x + 0.7 * s} ${y + 2 * s} Z" fill="${fill}"/>
    ${arm}
  </g>`;
}

function crowd(width, baseY, count, size, fill) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = ((i + 0.5) * width) / count + (i % 2 ? size * 0.2 : -size * 0.2);
    out += person(x, baseY - (i % 3) * size * 0.15, size, fill, { raisedArm: i % 4 === 1 });
  }
  return out;
}

const pictures = {
  // Beside the cyan "join the change" panel: a crowd under a rising sun.
  'imagetwo.png': () => `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="400">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b4f6c"/><stop offset="1" stop-color="#f4a259"/></linearGradient></defs>
    <rect width="320" height="400" fill="url(#sky)"/>
    <circle cx="160" cy="230" r="90" fill="#ffd166" fill-opacity="0.9"/>
    ${crowd(320, 250, 5, 60, '#1b263b')}
    ${crowd(320, 300, 4, 75, '#0d1b2a')}
  </svg>`,
  // Under the white "our introduction" texts: a dark road towards the horizon.
  'our_journey.png': () => `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="340">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#023047"/><stop offset="1" stop-color="#057a7b"/></linearGradient></defs>
    <rect width="780" height="340" fill="url(#g)"/>
    <circle cx="600" cy="150" r="70" fill="#ffb703" fill-opacity="0.85"/>
    <path d="M 420 340 L 590 190 L 610 190 L 780 340 Z" fill="#0b2a3a"/>
    <path d="M 598 200 L 602 200 L 606 340 L 594 340 Z" fill="#ffffff" fill-opacity="0.6"/>
    <path d="M 0 260 Q 200 200 420 250 T 780 230 L 780 340 L 0 340 Z" fill="#012a36" fill-opacity="0.8"/>
    ${person(690, 200, 38, '#011f2b')}
    ${person(730, 210, 32, '#011f2b', { raisedArm: true })}
  </svg>`,
  // Leadership block: the picture on the left, a light field for the texts on the right.
  'Join_to_change.png': () => `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="340">
    <rect width="780" height="340" fill="#f1fafa"/>
    <path d="M 0 0 L 300 0 Q 360 170 300 340 L 0 340 Z" fill="${ACCENT}"/>
    <path d="M 0 0 L 270 0 Q 320 170 270 340 L 0 340 Z" fill="#058b8c"/>
    ${person(110, 120, 70, '#ffffff', { raisedArm: true })}
    ${person(210, 170, 55, '#e0f7f7')}
    <circle cx="700" cy="60" r="120" fill="${ACCENT}" fill-opacity="0.08"/>
  </svg>`,
  // An event card's picture when the event has none: a speaker at a lectern.
  'picture_of_man.jpeg': () => `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1d3557"/><stop offset="1" stop-color="#07adae"/></linearGradient></defs>
    <rect width="800" height="400" fill="url(#g)"/>
    <circle cx="650" cy="90" r="160" fill="#ffffff" fill-opacity="0.06"/>
    ${person(400, 70, 120, '#0b1d33', { raisedArm: true })}
    <path d="M 310 300 L 490 300 L 470 400 L 330 400 Z" fill="#102a43"/>
    <rect x="300" y="292" width="200" height="14" rx="4" fill="#243b53"/>
  </svg>`,
  // The schedule banner's picture: the chairman addressing a rally.
  'pic.png': () => `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="440">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8ecae6"/><stop offset="1" stop-color="#219ebc"/></linearGradient></defs>
    <rect width="320" height="440" fill="url(#g)"/>
    ${person(160, 60, 110, '#023047')}
    ${crowd(320, 330, 4, 45, '#03506f')}
  </svg>`,
};

mkdirSync(outDir, { recursive: true });
for (const [name, svg] of Object.entries(pictures)) {
  const image = sharp(Buffer.from(svg()));
  const file = path.join(outDir, name);
  await (
    name.endsWith('.jpeg')
      ? image.jpeg({ quality: 85, mozjpeg: true })
      : image.png({ compressionLevel: 9 })
  ).toFile(file);
  console.log('wrote', path.relative(process.cwd(), file));
}

// The web draws the logo from a lossless WebP copy: the same pixels in about half the bytes.
// (The logo itself is not drawn here; phones and the app icons keep the PNG.)
const logoCopy = path.join(outDir, 'logo.webp');
await sharp(path.join(outDir, 'logo.png')).webp({ lossless: true, effort: 6 }).toFile(logoCopy);
console.log('wrote', path.relative(process.cwd(), logoCopy));
