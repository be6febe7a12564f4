// Builds the exported web app when its inputs (sources or baked-in settings) changed since the last build.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { ensureIconFont } from './icon-font.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
export const defaultWebDir = join(appDir, 'dist');
const stampName = '.build-stamp';

// Must match the server's default PUSHER_APP_KEY so the embedded hub accepts the web build.
export const DEFAULT_PUSHER_KEY = 'a1b2c3d4e5f60718293a';

const inputs = [
  'app/src',
  'app/assets',
  'app/public',
  'app/app.json',
  'app/package.json',
  'app/index.ts',
  'app/babel.config.js',
  'app/paper-imports.js',
  'app/zod-locales.js',
  'app/metro.config.js',
  'packages/contract/src',
  'packages/regions/src',
  'packages/regions/data',
  'package-lock.json',
  // How the build is made (precompression included) is an input too.
  'scripts/web-build.mjs',
  'scripts/icon-font.mjs',
];

const SPLASH_TEXTS = join(appDir, 'src', 'core', 'ui', 'splash-texts.json');
// Must match STATIC_SPLASH_ID in app/src/start-up.web.ts, which removes it.
const STATIC_SPLASH_ID = 'static-splash';
const ACCENT = '#07adae';
// React Native Web's system font.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function findFile(dir, test) {
  for (const file of files(dir)) if (test(file)) return file;
  return undefined;
}

/**
 * Draws the splash into index.html itself (logo, slogan, mission, laid out as the app's splash
 * screen), so a slow link shows it as soon as the page arrives instead of after the scripts.
 * The app removes it in the frame that draws its own splash.
 */
export function addStaticSplash(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(`id="${STATIC_SPLASH_ID}"`)) return;
  // The copy the app's splash draws on the web (WebP), so the page fetches the logo once.
  const logo =
    findFile(join(dir, 'assets'), (f) => /[/\\]logo\.[0-9a-f]+\.webp$/.test(f)) ??
    findFile(join(dir, 'assets'), (f) => /[/\\]logo\.[0-9a-f]+\.png$/.test(f));
  const texts = JSON.parse(readFileSync(SPLASH_TEXTS, 'utf8'));
  const logoTag = logo
    ? `<img src="/${relative(dir, logo).split(/[/\\]/).join('/')}" alt="" width="200" height="200" style="object-fit:contain">`
    : '<div style="width:200px;height:200px"></div>';
  const splash =
    `<div id="${STATIC_SPLASH_ID}" aria-hidden="true" style="position:fixed;inset:0;z-index:1;overflow:auto;background:${ACCENT};color:#fff;font-family:${SYSTEM_FONT}">` +
    '<div style="min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center">' +
    `<div style="height:18px"></div>${logoTag}<div style="height:18px"></div>` +
    `<div style="font-size:26px;font-weight:600;padding:20px;text-align:center">${escapeHtml(texts.slogan)}</div>` +
    `<div style="align-self:stretch;font-size:16px;line-height:24px;padding:10px 18px 0">${escapeHtml(texts.mission)}</div>` +
    '</div></div>';
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`${indexFile} has no ${root}`);
  writeFileSync(indexFile, html.replace(root, `${root}\n    ${splash}`));
}

/**
 * Routes every visit draws first: the root layout (the splash) and the login screen, or the
 * joined script that holds them.
 */
const FIRST_ROUTES = ['_layout', 'login', 'first-chunks'];

/**
 * The `"paths"` maps of a script: where each sits and, per module imported on demand, the files
 * it needs, in order.
 */
function pathMaps(script) {
  const found = [];
  for (const match of script.matchAll(/"paths":\{/g)) {
    let depth = 0;
    let end = match.index + match[0].length - 1;
    for (; end < script.length; end++) {
      if (script[end] === '{') depth++;
      else if (script[end] === '}' && --depth === 0) break;
    }
    const start = match.index + 8;
    try {
      found.push({ start, end: end + 1, map: JSON.parse(script.slice(start, end + 1)) });
    } catch {
      // Not a chunk map after all.
    }
  }
  return found;
}

function chunkPaths(script) {
  return pathMaps(script).flatMap(({ map }) => Object.values(map));
}

/** The modules imported on demand before the login is usable: its route, the layout, the routed app. */
const FIRST_CHUNKS = ['_layout', 'login', 'my-app'];

const JS_DIR = join('_expo', 'static', 'js', 'web');

/**
 * Joins the scripts the login waits for (the first routes', the routed app's and the shared ones
 * they need) into one, and points every chunk map at it: granular chunking leaves about twenty
 * small files there, each a request with its own headers, and a slow link fetches only a few
 * side by side. The scripts only define modules, so their order in the joined file is free; the
 * loader waits for each file's own completion mark, which the joined file sets for itself.
 * Returns how many scripts were joined.
 */
export function joinFirstChunks(dir) {
  const jsDir = join(dir, JS_DIR);
  if (!existsSync(jsDir)) return 0;
  const scripts = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const linked = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
  const joined = [];
  for (const name of scripts) {
    for (const files of chunkPaths(readFileSync(join(jsDir, name), 'utf8'))) {
      const first = files[0]?.split('/').at(-1) ?? '';
      if (!FIRST_CHUNKS.some((chunk) => first.startsWith(`${chunk}-`))) continue;
      for (const f of files) if (!linked.has(f) && !joined.includes(f)) joined.push(f);
    }
  }
  if (joined.length < 2) return 0;
  const body = joined.map((f) => readFileSync(join(dir, f.replace(/^\//, '')), 'utf8')).join('\n');
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 32);
  const joinedPath = `/${JS_DIR.split(/[/\\]/).join('/')}/first-chunks-${hash}.js`;
  writeFileSync(join(dir, joinedPath.slice(1)), body);
  const inJoined = new Set(joined);
  for (const name of [...scripts, joinedPath.split('/').at(-1)]) {
    const file = join(jsDir, name);
    const script = readFileSync(file, 'utf8');
    let out = '';
    let at = 0;
    for (const { start, end, map } of pathMaps(script)) {
      const rewritten = Object.fromEntries(
        Object.entries(map).map(([id, files]) => [
          id,
          [...new Set(files.map((f) => (inJoined.has(f) ? joinedPath : f)))],
        ]),
      );
      out += script.slice(at, start) + JSON.stringify(rewritten);
      at = end;
    }
    if (at > 0) writeFileSync(file, out + script.slice(at));
  }
  return joined.length;
}

/**
 * Asks for the first routes' scripts in index.html beside the entry, so a slow link fetches them
 * side by side instead of one round trip after the other once the entry runs.
 */
export function addRoutePreloads(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('rel="preload" as="script"')) return 0;
  const linked = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
  const wanted = new Set();
  for (const src of linked) {
    const file = join(dir, src.replace(/^\//, ''));
    if (!existsSync(file)) continue;
    for (const files of chunkPaths(readFileSync(file, 'utf8'))) {
      const first = files[0]?.split('/').at(-1) ?? '';
      if (!FIRST_ROUTES.some((route) => first.startsWith(`${route}-`))) continue;
      for (const f of files) if (!linked.has(f)) wanted.add(f);
    }
  }
  if (wanted.size === 0) return 0;
  const links = [...wanted]
    .map((href) => `<link rel="preload" as="script" href="${escapeHtml(href)}">`)
    .join('');
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  return wanted.size;
}

/**
 * Handler scripts of other parts of the app (in app/public, so copied into the export) that the
 * one service worker of the page loads: a page has one worker per scope. Names missing from the
 * export are left out.
 */
export const WORKER_IMPORTS = ['push-sw.js'];

/** Expo's hashed file names: their content never changes, so they need no revision. */
const HASHED_NAME = /(^|\/)_expo\/static\/|[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;

/**
 * Writes the service worker (sw.js, Workbox's generateSW): the app shell (index.html, the
 * manifest, the icons) and every script and font are cached at install, so a later visit opens
 * with no network; pictures, documents and the PDF viewer's script are cached when first shown. Page addresses
 * open index.html from the cache. API, storage and real-time requests never pass through a
 * cache of the worker: the app keeps what it read itself, per user. A new release installs
 * beside the running one and waits until the page asks it to take over.
 */
export async function writeServiceWorker(dir) {
  const imports = WORKER_IMPORTS.filter((name) => existsSync(join(dir, name))).map((n) => `/${n}`);
  const { count, size, warnings } = await generateSW({
    swDest: join(dir, 'sw.js'),
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*.png',
      'favicon.ico',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2}',
    ],
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      '**/*.map',
      'sw.js',
      // The constitution's PDF viewer is large and read by few: cached when first opened.
      '_expo/static/js/web/constitution-pdf-viewer-*.js',
      ...imports.map((n) => n.slice(1)),
    ],
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/api(\/|$)/,
      /^\/storage\//,
      /^\/broadcasting\//,
      /^\/(healthz|readyz)$/,
    ],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/_expo/static/'),
        handler: 'CacheFirst',
        options: { cacheName: 'app-scripts', expiration: { maxEntries: 50 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'app-assets', expiration: { maxEntries: 200 } },
      },
    ],
    importScripts: imports,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/** Exported files worth sending compressed; pictures are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.map',
  '.wasm',
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file, at the highest
 * settings: they are made once here, so the server never compresses the app per request.
 * Returns how many files got copies.
 */
export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_COMPRESS_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller would only cost the browser time.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

function* files(path) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isFile()) {
    if (!/\.test\.tsx?$/.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    yield* files(join(path, name));
  }
}

/** The settings baked into the web bundle: every EXPO_PUBLIC_* variable, with the Pusher key defaulted. */
export function bakedSettings(env = process.env) {
  const baked = Object.fromEntries(
    Object.entries(env)
      .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  baked.EXPO_PUBLIC_PUSHER_KEY ??= env.PUSHER_APP_KEY || DEFAULT_PUSHER_KEY;
  return baked;
}

function fingerprint(settings) {
  const h = createHash('sha256');
  h.update(JSON.stringify(settings));
  for (const input of inputs) {
    for (const f of files(join(root, input))) {
      h.update(relative(root, f));
      h.update(readFileSync(f));
    }
  }
  return h.digest('hex');
}

export async function ensureWebBuild({
  force = false,
  outDir = defaultWebDir,
  env = process.env,
} = {}) {
  // Before the fingerprint: a new icon in the source changes the font, and so the build.
  if (await ensureIconFont()) console.log('Icon font made again for the icons the source names.');
  const settings = bakedSettings(env);
  const stamp = fingerprint(settings);
  const stampFile = join(outDir, stampName);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('Web app is up to date.');
    return outDir;
  }
  console.log('Building the web app (this takes a minute)...');
  const res = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: appDir, stdio: 'inherit', env: { ...env, ...settings, CI: '1' } },
  );
  if (res.status !== 0) throw new Error(`web build failed (exit ${res.status})`);
  addStaticSplash(outDir);
  console.log(`Joined ${joinFirstChunks(outDir)} scripts the login waits for into one.`);
  console.log(`Preloaded ${addRoutePreloads(outDir)} scripts of the first routes.`);
  const worker = await writeServiceWorker(outDir);
  console.log(
    `Service worker: ${worker.count} files (${(worker.size / 1048576).toFixed(1)} MB) kept for offline starts.`,
  );
  console.log(`Precompressed ${precompress(outDir)} files (brotli and gzip).`);
  writeFileSync(stampFile, stamp);
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensureWebBuild({ force: process.argv.includes('--force') });
}
