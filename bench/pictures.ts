// Picture bytes on metered data and the time to serve them, over real HTTP from the whole
// server (started as `npm run server` starts it, with the demo data): the demo photo album and
// one camera-sized photo-like picture, each whole and through `?w=` at the widths phones ask
// for. Serving times stand beside a floor: the very same bytes from a bare static file server.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveDir } from './static-server.ts';
import { loadAverage, summarise } from './stats.ts';

const WIDTHS = [320, 480, 720, 1080];
const WARM_UP = 5;
const REPEATS = 60;
const GOAL = 1.5;
const PHOTO = { width: 4000, height: 3000 };

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * A stand-in for a 12-megapixel phone photo: smooth random shapes at every scale (large areas
 * of colour, edges, fine texture) plus a little sensor grain, so JPEG keeps it about as large
 * as a real photo and its scaled copies keep their detail, as a real photo's do.
 */
export async function photoLike(width = PHOTO.width, height = PHOTO.height): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const channels = 3;
  const sum = new Float32Array(width * height * channels);
  // Seeded, so every run measures the same picture.
  let state = 0x2545f491;
  const random = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  const octaves = [
    { cells: 6, weight: 0.45 },
    { cells: 24, weight: 0.25 },
    { cells: 96, weight: 0.15 },
    { cells: 384, weight: 0.1 },
    { cells: 1500, weight: 0.05 },
  ];
  for (const { cells, weight } of octaves) {
    const w = cells;
    const h = Math.max(1, Math.round((cells * height) / width));
    const small = Buffer.alloc(w * h * channels);
    for (let i = 0; i < small.length; i++) small[i] = Math.floor(random() * 256);
    const layer = await sharp(small, { raw: { width: w, height: h, channels } })
      .resize(width, height, { kernel: 'cubic' })
      .raw()
      .toBuffer();
    for (let i = 0; i < sum.length; i++) sum[i]! += weight * layer[i]!;
  }
  const pixels = Buffer.alloc(sum.length);
  for (let i = 0; i < sum.length; i++) {
    // Contrast stretched around the middle, then grain of a few levels.
    const value = 128 + (sum[i]! - 128) * 2.2 + (random() - 0.5) * 8;
    pixels[i] = value < 0 ? 0 : value > 255 ? 255 : value;
  }
  return sharp(pixels, { raw: { width, height, channels } })
    .jpeg({ quality: 85, mozjpeg: false })
    .toBuffer();
}

// The timeout makes the agent heed the server's keep-alive hint (see realtime.ts).
const agent = new http.Agent({ keepAlive: true, maxSockets: 1, timeout: 60_000 });

/** GET over a kept-alive connection: the body and the time to its last byte. */
function get(origin: string, target: string): Promise<{ body: Buffer; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${target}`, { agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${target}: ${res.statusCode}`));
          else resolve({ body: Buffer.concat(chunks), ms: performance.now() - started });
        });
      })
      .on('error', reject);
  });
}

export async function runPicturesBench(): Promise<boolean> {
  const { startServerProcess } = await import('../server/src/testing/instances.ts');
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'pictures-bench-'));
  const storageDir = path.join(dir, 'storage');
  const floorDir = path.join(dir, 'floor');
  const databaseUrl = `file:${path.join(dir, 'app.db')}`;
  const stops: (() => Promise<void>)[] = [];
  try {
    const server = await startServerProcess(
      {
        NODE_ENV: 'production',
        DEMO_DATA: '1',
        DATABASE_URL: databaseUrl,
        STORAGE_DIR: storageDir,
        DATA_DIR: path.join(dir, 'data'),
        WEB_DIR: path.join(dir, 'no-web-app'),
      },
      { name: 'pictures bench server' },
    );
    stops.push(() => server.stop());

    const db = await openDatabase(databaseUrl, { poolSize: 1 });
    let album: { title: string | null; paths: string[] };
    try {
      const row = await db
        .selectFrom('albums')
        .select(['id', 'title', 'image'])
        .where('type', '=', 'photo')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const items = await db
        .selectFrom('album_items')
        .select('path')
        .where('album_id', '=', row.id)
        .where('path', 'is not', null)
        .orderBy('id')
        .execute();
      album = {
        title: row.title,
        paths: [row.image, ...items.map((i) => i.path)].filter((p): p is string => !!p),
      };
    } finally {
      await db.destroy();
    }

    const camera = await photoLike();
    mkdirSync(path.join(storageDir, 'bench'), { recursive: true });
    writeFileSync(path.join(storageDir, 'bench', 'camera.jpg'), camera);

    const sets = [
      { name: `demo album (${album.paths.length} pictures)`, paths: album.paths },
      { name: `photo-like ${PHOTO.width}x${PHOTO.height}`, paths: ['bench/camera.jpg'] },
    ];
    const size = async (target: string) => (await get(server.origin, target)).body.length;
    console.log('\nPictures: bytes sent per set over HTTP (baseline: the stored file, whole)');
    for (const set of sets) {
      let whole = 0;
      for (const p of set.paths) whole += await size(`/storage/${p}`);
      const row = [`  ${set.name}: whole ${kb(whole)}`];
      for (const w of WIDTHS) {
        let scaled = 0;
        for (const p of set.paths) scaled += await size(`/storage/${p}?w=${w}`);
        row.push(`w=${w} ${kb(scaled)} (${((100 * scaled) / whole).toFixed(0)} %)`);
      }
      console.log(row.join(', '));
    }

    // The first request of a width makes the copy (160 was not asked for yet); later ones
    // read it from the cache.
    const making = (await get(server.origin, '/storage/bench/camera.jpg?w=160')).ms;
    console.log(`  photo-like picture: making a 160-wide copy ${making.toFixed(0)} ms`);

    // The floor serves the exact bytes the server answered, from a plain file each.
    const targets = [
      { name: 'photo-like, whole', target: '/storage/bench/camera.jpg' },
      { name: 'photo-like, cached w=480', target: '/storage/bench/camera.jpg?w=480' },
      { name: 'demo cover, cached w=720', target: `/storage/${album.paths[0]}?w=720` },
    ];
    mkdirSync(floorDir, { recursive: true });
    const floorFiles = new Map<string, string>();
    for (const [i, t] of targets.entries()) {
      const file = `picture-${i}.jpg`;
      writeFileSync(path.join(floorDir, file), (await get(server.origin, t.target)).body);
      floorFiles.set(t.target, `/${file}`);
    }
    const floor = await serveDir(floorDir);
    stops.push(() => new Promise<void>((resolve) => floor.server.close(() => resolve())));

    console.log(
      `\nPictures: time to the last byte over loopback, ${REPEATS} requests each, ` +
        `server and floor alternating (load average ${loadAverage()})`,
    );
    console.log(
      `${'picture'.padEnd(28)}${'size'.padStart(10)}${'server p50'.padStart(12)}${'p95'.padStart(10)}` +
        `${'floor p50'.padStart(12)}${'p95'.padStart(10)}${'ratio p95'.padStart(11)}`,
    );
    let pass = true;
    for (const t of targets) {
      const floorTarget = floorFiles.get(t.target)!;
      const app: number[] = [];
      const bare: number[] = [];
      let bytes = 0;
      for (let i = 0; i < WARM_UP + REPEATS; i++) {
        const a = await get(server.origin, t.target);
        const f = await get(floor.url, floorTarget);
        if (!a.body.equals(f.body)) throw new Error(`${t.target}: the floor's bytes differ`);
        bytes = a.body.length;
        if (i < WARM_UP) continue;
        app.push(a.ms);
        bare.push(f.ms);
      }
      const s = summarise(app);
      const b = summarise(bare);
      const ratio = s.p95 / b.p95;
      const ok = ratio <= GOAL;
      pass &&= ok;
      console.log(
        `${t.name.padEnd(28)}${kb(bytes).padStart(10)}${ms(s.p50).padStart(12)}${ms(s.p95).padStart(10)}` +
          `${ms(b.p50).padStart(12)}${ms(b.p95).padStart(10)}${`${ratio.toFixed(2)}×`.padStart(11)}` +
          `  ${ok ? 'PASS' : 'FAIL'}`,
      );
    }
    console.log(`Goal: p95 within ${GOAL}× the floor for every picture: ${pass ? 'PASS' : 'FAIL'}`);
    return pass;
  } finally {
    agent.destroy();
    for (const stop of stops.reverse()) await stop().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runPicturesBench();
