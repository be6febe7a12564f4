// Web build figures: entry script size (raw, gzip) and navigation-to-first-paint, app beside a bare Expo page.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveDir } from './static-server.ts';
import { ensureWebBuild, root } from '../scripts/web-build.mjs';
import { findChromium } from '../e2e/harness.ts';

const RUNS = 5;

function entryScript(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const entry = src.find((s) => /entry|index/.test(s)) ?? src[0];
  if (!entry) throw new Error(`no script in ${dist}/index.html`);
  return join(dist, entry.replace(/^\//, ''));
}

function sizes(dist: string) {
  const buf = readFileSync(entryScript(dist));
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

function buildBaseline(): string {
  const dir = join(root as string, 'bench', 'baseline');
  const dist = join(dir, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (res.status !== 0) throw new Error('baseline build failed');
  }
  return dist;
}

async function firstPaint(dist: string): Promise<number> {
  const { url, server } = await serveDir(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      const fcp = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        undefined,
        { timeout: 30_000 },
      );
      times.push((await fcp.jsonValue()) as number);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function runWebBench() {
  const appDist = ensureWebBuild() as string;
  const baseDist = buildBaseline();
  const app = sizes(appDist);
  const base = sizes(baseDist);
  const appPaint = await firstPaint(appDist);
  const basePaint = await firstPaint(baseDist);
  console.log('\n== Web build ==');
  console.log(`${'figure'.padEnd(34)}${'app'.padStart(14)}${'baseline'.padStart(14)}`);
  console.log(
    `${'entry JS, raw'.padEnd(34)}${kb(app.raw).padStart(14)}${kb(base.raw).padStart(14)}`,
  );
  console.log(
    `${'entry JS, gzip'.padEnd(34)}${kb(app.gzip).padStart(14)}${kb(base.gzip).padStart(14)}`,
  );
  console.log(
    `${`first paint, median of ${RUNS}`.padEnd(34)}${`${appPaint.toFixed(0)} ms`.padStart(14)}${`${basePaint.toFixed(0)} ms`.padStart(14)}`,
  );
}
