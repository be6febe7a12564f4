// Draws the installed web app's icons from the packaged logo: the usual sizes on white, and a
// maskable one whose logo stays inside the safe zone (the inner 80%) whatever shape the system
// cuts. Run after changing the logo; the output is committed (app/public/icons/).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const logo = path.join(app, 'assets', 'images', 'logo.png');
const out = path.join(app, 'public', 'icons');
mkdirSync(out, { recursive: true });

async function draw(name, size, logoShare) {
  const side = Math.round(size * logoShare);
  const mark = await sharp(logo)
    .resize(side, side, { fit: 'contain', background: '#ffffff' })
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, name));
}

await draw('icon-192.png', 192, 0.9);
await draw('icon-512.png', 512, 0.9);
await draw('maskable-512.png', 512, 0.62);
await draw('apple-touch-icon.png', 180, 0.86);
