// `npm run start:mobile`: the Expo dev server for a phone, pointed at this machine's LAN address.
// Start the server first (`npm run server` or `npm start`) and keep the phone on the same network.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PUSHER_KEY, root } from './web-build.mjs';

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return '127.0.0.1';
}

const host = process.env.LAN_HOST || lanAddress();
const port = process.env.PORT || '8000';
const env = {
  ...process.env,
  EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN || `http://${host}:${port}`,
  EXPO_PUBLIC_PUSHER_HOST: process.env.EXPO_PUBLIC_PUSHER_HOST || host,
  EXPO_PUBLIC_PUSHER_PORT: process.env.EXPO_PUBLIC_PUSHER_PORT || port,
  EXPO_PUBLIC_PUSHER_TLS: process.env.EXPO_PUBLIC_PUSHER_TLS || 'false',
  EXPO_PUBLIC_PUSHER_KEY:
    process.env.EXPO_PUBLIC_PUSHER_KEY || process.env.PUSHER_APP_KEY || DEFAULT_PUSHER_KEY,
};
console.log(`Phone app will talk to ${env.EXPO_PUBLIC_API_ORIGIN}`);
const child = spawn('npx', ['expo', 'start', '--lan'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env,
});
child.on('exit', (code) => process.exit(code ?? 0));
