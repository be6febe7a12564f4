// Draws the phone builds' icons from the packaged logo: the adaptive icon's foreground (the logo
// inside the launcher's safe zone) and the Android notification icon (white on transparent, as
// Android draws only the alpha channel). Run after changing the logo; the output is committed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const images = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'app',
  'assets',
  'images',
);
const logo = path.join(images, 'logo.png');

// Launchers crop the 108 dp layer to 72 dp or less: the logo fills two thirds of it.
const foreground = await sharp(logo).resize(640, 640).png().toBuffer();
await sharp({
  create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
})
  .composite([{ input: foreground, gravity: 'center' }])
  .png()
  .toFile(path.join(images, 'adaptive-icon.png'));

// The logo's white fill is background there: only its coloured strokes and petals are drawn.
const size = 96;
const { data: rgba } = await sharp(logo)
  .resize(size, size)
  .raw()
  .toBuffer({ resolveWithObject: true });
const alpha = Buffer.alloc(size * size);
for (let i = 0; i < alpha.length; i += 1) {
  const [r, g, b, a] = rgba.subarray(i * 4, i * 4 + 4);
  const ink = 255 - Math.min(r, g, b); // 0 for white, high for the teal
  alpha[i] = ink > 48 ? a : 0;
}
await sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
  .joinChannel(alpha, { raw: { width: size, height: size, channels: 1 } })
  .png()
  .toFile(path.join(images, 'notification-icon.png'));
