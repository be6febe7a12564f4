import sharp from 'sharp';

// Demo pictures are drawn here: a gradient, a few shapes and a caption, rendered from SVG.

export interface PictureOptions {
  width: number;
  height: number;
  /** Caption drawn in the middle (Bengali is fine: the system's Noto fonts shape it). */
  caption?: string;
  /** Base hue 0-359; neighbouring pictures look different with different hues. */
  hue: number;
  format?: 'jpeg' | 'png';
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function pictureSvg({ width, height, caption, hue }: PictureOptions): string {
  const second = (hue + 50) % 360;
  const r = Math.min(width, height);
  const text = caption
    ? `<text x="50%" y="54%" text-anchor="middle" font-family="Noto Sans Bengali, Noto Sans, sans-serif"
        font-size="${Math.round(r / 9)}" font-weight="bold" fill="#ffffff">${escapeXml(caption)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},65%,42%)"/><stop offset="1" stop-color="hsl(${second},70%,30%)"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.18}" cy="${height * 0.25}" r="${r * 0.22}" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="${width * 0.85}" cy="${height * 0.8}" r="${r * 0.3}" fill="#ffffff" fill-opacity="0.08"/>
  <rect x="${width * 0.1}" y="${height * 0.72}" width="${width * 0.8}" height="${Math.max(2, height * 0.01)}" fill="#ffffff" fill-opacity="0.5"/>
  ${text}
</svg>`;
}

/** A demo picture as JPEG (default) or PNG bytes. */
export async function drawPicture(options: PictureOptions): Promise<Buffer> {
  const image = sharp(Buffer.from(pictureSvg(options)));
  return options.format === 'png'
    ? image.png().toBuffer()
    : image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
