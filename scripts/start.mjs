// `npm start`: the web app (rebuilt when stale) and the server on the embedded database with demo data, on one port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, root } from './web-build.mjs';

const webDir = process.env.WEB_DIR || (await ensureWebBuild());
// The demo prints its sign-ins, so it listens on this machine only unless HOST says otherwise.
const env = {
  ...process.env,
  WEB_DIR: webDir,
  DEMO_DATA: process.env.DEMO_DATA ?? '1',
  HOST: process.env.HOST || '127.0.0.1',
};
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
