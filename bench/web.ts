// Web build figures, app beside a bare Expo page built and served the same way: script sizes
// (the entry script, what the page loads before it can draw, every chunk), every byte until the
// login is usable (fonts included), the splash the script draws against the bare page's paint,
// on a throttled slow mobile link the login without the fixed splash, and from the sign-in tap
// the dashboard's event cards and the announcement dialog (against the real server).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveDir } from './static-server.ts';
import { ensureWebBuild, precompress, root } from '../scripts/web-build.mjs';
import {
  DEMO_PASSWORD,
  findChromium,
  MEMBER_LOGIN,
  startStack,
  submitLogin,
  waitForLogin,
} from '../e2e/harness.ts';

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
const GOALS = {
  startScripts: 1.6,
  /** Every byte until the login is usable, against the bare page's until it painted. */
  loginBytes: 1.25,
  /** The splash as the script draws it, against the bare page's first paint. */
  scriptSplash: 1.3,
  /** The slow-link login with the fixed splash skipped, against the bare page's paint there. */
  slowLogin: 1.3,
};
/** From the sign-in tap on the slow link, in ms. */
const SIGN_IN_GOALS = { eventCards: 3000, dialog: 3500 };
/** Members of the demo data: each sees the newest announcement once. */
const SIGN_IN_MEMBERS = ['01700000001', '01700000002', '01700000003'];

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

/** Bytes each page received, as the browser's network layer counted them (headers included). */
const received = new WeakMap<Page, { bytes: number }>();

/** A fresh phone-sized page (empty cache), on the slow link when asked. */
async function phonePage(browser: Browser, slow: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const tally = { bytes: 0 };
  received.set(page, tally);
  cdp.on('Network.loadingFinished', (event) => {
    tally.bytes += event.encodedDataLength;
  });
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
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

/**
 * Every byte the page received so far (the document, scripts, fonts, pictures), once the fonts
 * it started loading have come, so an icon font counts.
 */
async function allBytesSent(page: Page): Promise<number> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return received.get(page)!.bytes;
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
  const allBytes: number[] = [];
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
    allBytes.push(await allBytesSent(page));
    await page.context().close();
  }
  return {
    time: median(times),
    bytes: median(bytes),
    allBytes: median(allBytes),
    scriptDrawn: drawnSelector ? median(scriptDrawn) : undefined,
  };
}

/**
 * Navigation to the usable login screen, the fixed splash skipped the moment the script drew it
 * (the page's clock is Playwright's; `document.timeline` keeps the browser's own time), and every
 * byte received until then.
 */
async function loginWithoutSplash(browser: Browser, url: string, runs: number, slow: boolean) {
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await phonePage(browser, slow);
    await page.context().clock.install();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(SCRIPT_SPLASH).waitFor({ timeout: 60_000 });
    await page.clock.fastForward(SPLASH_MS);
    const shown = await page.waitForFunction(
      (text) =>
        document.body.innerText.includes(text) ? Number(document.timeline.currentTime) : 0,
      MEMBER_LOGIN,
      { timeout: 120_000, polling: 50 },
    );
    times.push((await shown.jsonValue()) as number);
    bytes.push(await allBytesSent(page));
    await page.context().close();
  }
  return { time: median(times), bytes: median(bytes) };
}

interface SignInTimes {
  eventCards: number;
  pictures: number;
  dialog: number;
  bytes: number;
}

/**
 * On the slow link against the real server (demo data), from the sign-in tap: the dashboard's
 * event cards drawn, their pictures loaded, the announcement dialog shown, and the bytes
 * received until the cards were drawn. A first visit: no worker keeps anything yet.
 */
async function signInOnSlowLink(): Promise<SignInTimes> {
  const stack = await startStack();
  const runs: SignInTimes[] = [];
  try {
    for (const member of SIGN_IN_MEMBERS) {
      const { context, page } = await stack.newPhone({ serviceWorkers: 'block' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      let received = 0;
      cdp.on('Network.loadingFinished', (event) => {
        received += event.encodedDataLength;
      });
      await page.goto('/', { waitUntil: 'commit' });
      await waitForLogin(page);
      const tapped = { at: 0 };
      const since = () => Date.now() - tapped.at;
      const dialog = page
        .getByTestId('announcement-dialog')
        .waitFor({ timeout: 60_000 })
        .then(since);
      await submitLogin(page, member, DEMO_PASSWORD);
      // submitLogin's tap is its last step: what follows is the app's own time.
      tapped.at = Date.now();
      received = 0;
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 60_000 });
      const eventCards = since();
      const bytes = received;
      await page.waitForFunction(
        () => {
          const cards = [...document.querySelectorAll('[data-testid="event-time-card"] img')];
          return (
            cards.length > 0 &&
            cards.every(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            )
          );
        },
        undefined,
        { timeout: 60_000, polling: 50 },
      );
      const pictures = since();
      runs.push({ eventCards, pictures, dialog: await dialog, bytes });
      await context.close();
    }
  } finally {
    await stack.stop();
  }
  const mid = (key: keyof SignInTimes) => median(runs.map((r) => r[key]));
  return {
    eventCards: mid('eventCards'),
    pictures: mid('pictures'),
    dialog: mid('dialog'),
    bytes: mid('bytes'),
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const msText = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL');

export async function runWebBench(): Promise<boolean> {
  const appDist = (await ensureWebBuild()) as string;
  const baseDist = buildBaseline();
  const app = scriptSizes(appDist);
  const base = scriptSizes(baseDist);

  const appServer = await serveDir(appDist);
  const baseServer = await serveDir(baseDist);
  const browser = await launch();
  type Paint = Awaited<ReturnType<typeof firstPaint>>;
  type Login = Awaited<ReturnType<typeof loginWithoutSplash>>;
  let paint: { app: Paint; base: Paint };
  let slow: { appPaint: Paint; basePaint: Paint; login: Login };
  let login: Login;
  try {
    // Taking turns, so a busy moment of a shared machine hits both alike.
    paint = {
      base: await firstPaint(browser, baseServer.url, RUNS, false),
      app: await firstPaint(browser, appServer.url, RUNS, false, SCRIPT_SPLASH),
    };
    login = await loginWithoutSplash(browser, appServer.url, RUNS, false);
    slow = {
      basePaint: await firstPaint(browser, baseServer.url, SLOW_RUNS, true),
      appPaint: await firstPaint(browser, appServer.url, SLOW_RUNS, true, SCRIPT_SPLASH),
      login: await loginWithoutSplash(browser, appServer.url, SLOW_RUNS, true),
    };
  } finally {
    await browser.close();
    appServer.server.close();
    baseServer.server.close();
  }
  const signIn = await signInOnSlowLink();

  const rows: [string, string, string, string][] = [];
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const judged = (a: number, b: number, goal: number) => `${ratio(a, b)} ${verdict(a / b <= goal)}`;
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
    judged(app.start.gzip, base.start.gzip, GOALS.startScripts),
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
  const bytesRatio = login.bytes / paint.base.allBytes;
  rows.push([
    'every byte until the login is usable',
    kb(login.bytes),
    kb(paint.base.allBytes),
    judged(login.bytes, paint.base.allBytes, GOALS.loginBytes),
  ]);
  rows.push([
    `first paint (the static splash), median of ${RUNS}`,
    msText(paint.app.time),
    msText(paint.base.time),
    ratio(paint.app.time, paint.base.time),
  ]);
  const splashRatio = paint.app.scriptDrawn! / paint.base.time;
  rows.push([
    '  splash drawn by the script / first paint',
    msText(paint.app.scriptDrawn!),
    msText(paint.base.time),
    judged(paint.app.scriptDrawn!, paint.base.time, GOALS.scriptSplash),
  ]);
  rows.push([
    '  login without the splash / first paint',
    msText(login.time),
    msText(paint.base.time),
    ratio(login.time, paint.base.time),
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
  const loginRatio = slow.login.time / slow.basePaint.time;
  rows.push([
    '  login without the splash / first paint',
    msText(slow.login.time),
    msText(slow.basePaint.time),
    judged(slow.login.time, slow.basePaint.time, GOALS.slowLogin),
  ]);
  rows.push([
    '  every byte until the login is usable',
    kb(slow.login.bytes),
    kb(slow.basePaint.allBytes),
    ratio(slow.login.bytes, slow.basePaint.allBytes),
  ]);
  const cardsPass = signIn.eventCards <= SIGN_IN_GOALS.eventCards;
  const dialogPass = signIn.dialog <= SIGN_IN_GOALS.dialog;
  rows.push([
    `slow link, sign-in tap: event cards (${SIGN_IN_MEMBERS.length})`,
    msText(signIn.eventCards),
    msText(SIGN_IN_GOALS.eventCards),
    `${ratio(signIn.eventCards, SIGN_IN_GOALS.eventCards)} ${verdict(cardsPass)}`,
  ]);
  rows.push(['  their pictures loaded', msText(signIn.pictures), '', '']);
  rows.push([
    '  announcement dialog',
    msText(signIn.dialog),
    msText(SIGN_IN_GOALS.dialog),
    `${ratio(signIn.dialog, SIGN_IN_GOALS.dialog)} ${verdict(dialogPass)}`,
  ]);
  rows.push(['  bytes received until the cards', kb(signIn.bytes), '', '']);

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
      `bytes until the login is usable ≤ ${GOALS.loginBytes}×: ${verdict(bytesRatio <= GOALS.loginBytes)}; ` +
      `script-drawn splash ≤ ${GOALS.scriptSplash}× the bare paint: ${verdict(splashRatio <= GOALS.scriptSplash)}; ` +
      `slow-link login without the splash ≤ ${GOALS.slowLogin}×: ${verdict(loginRatio <= GOALS.slowLogin)}; ` +
      `sign-in to event cards ≤ ${SIGN_IN_GOALS.eventCards} ms: ${verdict(cardsPass)}; ` +
      `to the dialog ≤ ${SIGN_IN_GOALS.dialog} ms: ${verdict(dialogPass)}`,
  );
  return (
    startRatio <= GOALS.startScripts &&
    bytesRatio <= GOALS.loginBytes &&
    splashRatio <= GOALS.scriptSplash &&
    loginRatio <= GOALS.slowLogin &&
    cardsPass &&
    dialogPass
  );
}
