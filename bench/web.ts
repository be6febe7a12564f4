// Web build figures, app beside a bare Expo page built and served the same way: script sizes
// (the entry script, what the page loads before it can draw, every chunk), first paint, and on a
// throttled slow mobile link the time to the login screen.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveDir } from './static-server.ts';
import { ensureWebBuild, precompress, root } from '../scripts/web-build.mjs';
import { findChromium, MEMBER_LOGIN } from '../e2e/harness.ts';

const RUNS = 5;
const SLOW_RUNS = 3;
/** A slow mobile data link: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const SPLASH_MS = 5000;
const GOALS = { startScripts: 1.6, firstPaint: 1.3, slowLogin: 1.5 };

interface Size {
  count: number;
  raw: number;
  gzip: number;
}

function sizeOf(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { count: files.length, raw, gzip };
}

function scriptSizes(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    join(dist, m[1]!.replace(/^\//, '')),
  );
  const entry = start.find((s) => /\/entry-[^/]*\.js$/.test(s)) ?? start.at(-1);
  if (!entry) throw new Error(`no script in ${dist}/index.html`);
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(jsDir, f));
  return { entry: sizeOf([entry]), start: sizeOf(start), all: sizeOf(all), chunks: all };
}

/** The app's largest scripts, so weight that moved into the first ones shows at a glance. */
function largestScripts(files: string[], count: number): string {
  return files
    .map((file) => ({
      name: basename(file).replace(/-[0-9a-f]{16,}\.js$/, ''),
      gzip: sizeOf([file]).gzip,
    }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count)
    .map((s) => `${s.name} ${kb(s.gzip)}`)
    .join(', ');
}

/** The Android bundle's assets by kind, from a fresh export (fonts, the DOM components' pages, the rest). */
function androidAssets(): { fonts: number; domPages: number; other: number; total: number } {
  const out = join(root as string, 'app', '.native-export', 'bench-android');
  const res = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', '.native-export/bench-android'],
    { cwd: join(root as string, 'app'), stdio: 'ignore', env: { ...process.env, CI: '1' } },
  );
  if (res.status !== 0) throw new Error('android export failed');
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const sizes = { fonts: 0, domPages: 0, other: 0, total: 0 };
  for (const asset of metadata.fileMetadata.android.assets) {
    const bytes = statSync(join(out, asset.path)).size;
    if (['ttf', 'otf'].includes(asset.ext)) sizes.fonts += bytes;
    else if (asset.path.startsWith('www.bundle/')) sizes.domPages += bytes;
    else sizes.other += bytes;
    sizes.total += bytes;
  }
  return sizes;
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
  // Served compressed like the app, so the floor gets the same treatment.
  precompress(dist);
  return dist;
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/** A fresh phone-sized page (empty cache), on the slow link when asked. */
async function phonePage(browser: Browser, slow: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  }
  return page;
}

async function paintTime(page: Page): Promise<number> {
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await fcp.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** What the page fetched as scripts so far, in bytes as sent (compressed). */
function scriptBytesSent(page: Page): Promise<number> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.name.endsWith('.js'))
      .reduce((sum, r) => sum + r.encodedBodySize, 0),
  );
}

/** The app's splash as its script draws it (the page shows a static copy before). */
const SCRIPT_SPLASH = '[data-testid="splash-screen"]';

async function firstPaint(
  browser: Browser,
  url: string,
  runs: number,
  slow: boolean,
  drawnSelector?: string,
) {
  const times: number[] = [];
  const bytes: number[] = [];
  const scriptDrawn: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await phonePage(browser, slow);
    await page.goto(url, { waitUntil: 'commit' });
    times.push(await paintTime(page));
    if (drawnSelector) {
      const drawn = await page.waitForFunction(
        (selector) => (document.querySelector(selector) ? performance.now() : 0),
        drawnSelector,
        { timeout: 60_000, polling: 'raf' },
      );
      scriptDrawn.push((await drawn.jsonValue()) as number);
    }
    bytes.push(await scriptBytesSent(page));
    await page.context().close();
  }
  return {
    time: median(times),
    bytes: median(bytes),
    scriptDrawn: drawnSelector ? median(scriptDrawn) : undefined,
  };
}

/** Navigation to the login screen on the slow link, and the script bytes sent until then. */
async function slowLogin(browser: Browser, url: string) {
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const page = await phonePage(browser, true);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (text) => (document.body.innerText.includes(text) ? performance.now() : 0),
      MEMBER_LOGIN,
      { timeout: 120_000, polling: 50 },
    );
    times.push((await shown.jsonValue()) as number);
    bytes.push(await scriptBytesSent(page));
    await page.context().close();
  }
  return { time: median(times), bytes: median(bytes) };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const msText = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL');

export async function runWebBench() {
  const appDist = ensureWebBuild() as string;
  const baseDist = buildBaseline();
  const app = scriptSizes(appDist);
  const base = scriptSizes(baseDist);

  const appServer = await serveDir(appDist);
  const baseServer = await serveDir(baseDist);
  const browser = await launch();
  type Paint = { time: number; bytes: number; scriptDrawn?: number };
  let paint: { app: Paint; base: Paint };
  let slow: { appPaint: Paint; basePaint: Paint; login: Paint };
  try {
    // Taking turns, so a busy moment of a shared machine hits both alike.
    paint = {
      base: await firstPaint(browser, baseServer.url, RUNS, false),
      app: await firstPaint(browser, appServer.url, RUNS, false, SCRIPT_SPLASH),
    };
    slow = {
      basePaint: await firstPaint(browser, baseServer.url, SLOW_RUNS, true),
      appPaint: await firstPaint(browser, appServer.url, SLOW_RUNS, true, SCRIPT_SPLASH),
      login: await slowLogin(browser, appServer.url),
    };
  } finally {
    await browser.close();
    appServer.server.close();
    baseServer.server.close();
  }

  const rows: [string, string, string, string][] = [];
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  rows.push([
    'entry script, raw',
    kb(app.entry.raw),
    kb(base.entry.raw),
    ratio(app.entry.raw, base.entry.raw),
  ]);
  rows.push([
    'entry script, gzip',
    kb(app.entry.gzip),
    kb(base.entry.gzip),
    ratio(app.entry.gzip, base.entry.gzip),
  ]);
  const startRatio = app.start.gzip / base.start.gzip;
  rows.push([
    `scripts of the page (${app.start.count} / ${base.start.count}), gzip`,
    kb(app.start.gzip),
    kb(base.start.gzip),
    `${ratio(app.start.gzip, base.start.gzip)} ${verdict(startRatio <= GOALS.startScripts)}`,
  ]);
  rows.push([
    `all scripts (${app.all.count} / ${base.all.count}), raw`,
    kb(app.all.raw),
    kb(base.all.raw),
    ratio(app.all.raw, base.all.raw),
  ]);
  rows.push([
    `all scripts (${app.all.count} / ${base.all.count}), gzip`,
    kb(app.all.gzip),
    kb(base.all.gzip),
    ratio(app.all.gzip, base.all.gzip),
  ]);
  rows.push([
    'scripts sent until the script draws',
    kb(paint.app.bytes),
    kb(paint.base.bytes),
    ratio(paint.app.bytes, paint.base.bytes),
  ]);
  const paintRatio = paint.app.time / paint.base.time;
  rows.push([
    `first paint, median of ${RUNS}`,
    msText(paint.app.time),
    msText(paint.base.time),
    `${ratio(paint.app.time, paint.base.time)} ${verdict(paintRatio <= GOALS.firstPaint)}`,
  ]);
  rows.push([
    '  splash drawn by the script / first paint',
    msText(paint.app.scriptDrawn!),
    msText(paint.base.time),
    ratio(paint.app.scriptDrawn!, paint.base.time),
  ]);
  rows.push([
    `slow link: first paint, median of ${SLOW_RUNS}`,
    msText(slow.appPaint.time),
    msText(slow.basePaint.time),
    ratio(slow.appPaint.time, slow.basePaint.time),
  ]);
  rows.push([
    '  splash drawn by the script / first paint',
    msText(slow.appPaint.scriptDrawn!),
    msText(slow.basePaint.time),
    ratio(slow.appPaint.scriptDrawn!, slow.basePaint.time),
  ]);
  const loginFloor = slow.basePaint.time + SPLASH_MS;
  const loginRatio = slow.login.time / loginFloor;
  rows.push([
    'slow link: login screen / floor + splash',
    msText(slow.login.time),
    msText(loginFloor),
    `${ratio(slow.login.time, loginFloor)} ${verdict(loginRatio <= GOALS.slowLogin)}`,
  ]);
  rows.push(['slow link: script bytes sent until login', kb(slow.login.bytes), '', '']);

  console.log(
    `\n== Web build (slow link: ${SLOW_LINK.downloadThroughput / 125_000} Mbps down, ` +
      `${SLOW_LINK.latency} ms round trip) ==`,
  );
  const line = (cells: string[]) =>
    console.log(
      cells[0]!.padEnd(44) +
        cells[1]!.padStart(12) +
        cells[2]!.padStart(12) +
        cells[3]!.padStart(14),
    );
  line(['figure', 'app', 'baseline', 'app/baseline']);
  for (const row of rows) line(row);
  console.log(`Largest scripts of the app (gzip): ${largestScripts(app.chunks, 6)}`);
  const android = androidAssets();
  const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
  console.log(
    `Android bundle assets: ${mb(android.total)} (5.2 MB when every icon family shipped) — ` +
      `icon fonts ${mb(android.fonts)}, document viewer page ${mb(android.domPages)}, ` +
      `pictures and documents ${mb(android.other)}`,
  );
  console.log(
    `Goals: scripts of the page ≤ ${GOALS.startScripts}× (gzip): ${verdict(startRatio <= GOALS.startScripts)}; ` +
      `first paint ≤ ${GOALS.firstPaint}×: ${verdict(paintRatio <= GOALS.firstPaint)}; ` +
      `slow-link login ≤ ${GOALS.slowLogin}× (baseline first paint + ${SPLASH_MS / 1000} s splash): ` +
      `${verdict(loginRatio <= GOALS.slowLogin)}`,
  );
}
