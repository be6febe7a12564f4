// Builds the exported web app when its inputs (sources or baked-in settings) changed since the last build.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  'app/babel.config.js',
  'app/metro.config.js',
  'packages/regions/src',
  'packages/regions/data',
  'package-lock.json',
];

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

export function ensureWebBuild({ force = false, outDir = defaultWebDir, env = process.env } = {}) {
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
  writeFileSync(stampFile, stamp);
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
