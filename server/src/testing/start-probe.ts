// Starts the whole server once, answers one request, and prints every file it loaded
// (its own modules and libraries), for the test of what a start leaves unloaded.
import { createRequire, registerHooks } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const loaded = new Set<string>();
registerHooks({
  load(url, context, next) {
    if (url.startsWith('file:')) loaded.add(fileURLToPath(url));
    return next(url, context);
  },
});

const dir = process.argv[2]!;
const { loadConfig } = await import('../config.js');
const { buildApp } = await import('../app.js');
const app = await buildApp(
  loadConfig({
    DATABASE_URL: `file:${path.join(dir, 'start.db')}`,
    STORAGE_DIR: path.join(dir, 'storage'),
    DATA_DIR: path.join(dir, 'data'),
    WEB_DIR: path.join(dir, 'no-web-app'),
    LOG_LEVEL: 'silent',
  }),
);
const answer = await app.inject({ method: 'GET', url: '/healthz' });
for (const file of Object.keys(createRequire(import.meta.url).cache)) loaded.add(file);
await app.close();
process.stdout.write(JSON.stringify({ status: answer.statusCode, loaded: [...loaded] }));
