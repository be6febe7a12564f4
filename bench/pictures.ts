// Picture bytes on metered data: the demo photo album and one camera-sized photo, each fetched
// whole (the baseline) and through `?w=` at the widths phones ask for; plus the time to make a
// scaled copy once and to serve it again from the cache.
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const WIDTHS = [320, 480, 720, 1080];
const REPEATS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function runPicturesBench(): Promise<boolean> {
  const { createTestApp, createSignedInUser } = await import('../server/src/test-utils.ts');
  const sharp = (await import('sharp')).default;
  const t = await createTestApp({ seed: true });
  try {
    const { headers } = await createSignedInUser(t.app);
    const album = (await t.app.inject({ url: '/api/albums/photos/1', headers })).json().data as {
      image: string;
      galleries: { path: string }[];
    };
    // A stand-in for a 12-megapixel phone photo: grain keeps JPEG from shrinking it away, as
    // detail does in a real one (so its scaled copies are smaller than a real photo's).
    const camera = await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: '#6a8caf',
        noise: { type: 'gaussian', mean: 120, sigma: 25 },
      },
    })
      .jpeg({ quality: 85 })
      .toBuffer();
    mkdirSync(path.join(t.config.storageDir, 'bench'), { recursive: true });
    writeFileSync(path.join(t.config.storageDir, 'bench', 'camera.jpg'), camera);

    const sets = [
      {
        name: `demo album (${album.galleries.length} photos + cover)`,
        paths: [album.image, ...album.galleries.map((g) => g.path)],
      },
      { name: 'grainy 4000x3000 stand-in', paths: ['bench/camera.jpg'] },
    ];
    const size = async (url: string) => (await t.app.inject({ url })).rawPayload.length;
    console.log('\nPictures: bytes sent per set (baseline: the stored file, whole)');
    for (const set of sets) {
      const whole = (await Promise.all(set.paths.map((p) => size(`/storage/${p}`)))).reduce(
        (a, b) => a + b,
        0,
      );
      const row = [`  ${set.name}: whole ${kb(whole)}`];
      for (const w of WIDTHS) {
        const scaled = (
          await Promise.all(set.paths.map((p) => size(`/storage/${p}?w=${w}`)))
        ).reduce((a, b) => a + b, 0);
        row.push(`w=${w} ${kb(scaled)} (${((100 * scaled) / whole).toFixed(0)} %)`);
      }
      console.log(row.join(', '));
    }

    // The first request of a width makes the copy (160 was not asked for yet); later ones
    // read it from the cache.
    const makeStart = performance.now();
    await t.app.inject({ url: '/storage/bench/camera.jpg?w=160' });
    const making = performance.now() - makeStart;
    const cached: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      let start = performance.now();
      await t.app.inject({ url: '/storage/bench/camera.jpg?w=480' });
      cached.push(performance.now() - start);
      start = performance.now();
      await t.app.inject({ url: '/storage/bench/camera.jpg' });
      whole.push(performance.now() - start);
    }
    console.log(
      `  camera photo: making a copy ${making.toFixed(0)} ms, ` +
        `cached copy median ${median(cached).toFixed(1)} ms, whole file median ${median(whole).toFixed(1)} ms`,
    );
    // Figures only, no goal.
    return true;
  } finally {
    await t.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runPicturesBench();
