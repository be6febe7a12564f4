// Makes the short demo clips of the video album from pictures drawn by pictures.ts: a slow
// zoom over a gradient with a caption. Run once with ffmpeg installed
// (`node --import tsx src/seed/make-demo-videos.ts` in server/); the clips are committed, so
// starting the server never needs ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPicture } from './pictures.js';

export const DEMO_CLIPS = [
  { file: 'clip-1.mp4', caption: 'জনসভা', hue: 200 },
  { file: 'clip-2.mp4', caption: 'প্রশিক্ষণ', hue: 20 },
  { file: 'clip-3.mp4', caption: 'সেবা কার্যক্রম', hue: 120 },
] as const;

export const clipsDir = fileURLToPath(new URL('./videos/', import.meta.url));

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'demo-clips-'));
  try {
    for (const clip of DEMO_CLIPS) {
      const frame = path.join(work, `${clip.file}.png`);
      writeFileSync(
        frame,
        await drawPicture({
          width: 960,
          height: 540,
          caption: clip.caption,
          hue: clip.hue,
          format: 'png',
        }),
      );
      execFileSync('ffmpeg', [
        '-y',
        '-loglevel',
        'error',
        '-loop',
        '1',
        '-i',
        frame,
        '-vf',
        "zoompan=z='1+0.0015*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=480x270:fps=15",
        '-t',
        '4',
        '-c:v',
        'libx264',
        '-preset',
        'veryslow',
        '-crf',
        '30',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        path.join(clipsDir, clip.file),
      ]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await main();
}
