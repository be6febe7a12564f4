import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Stored files get names the server makes: random, lower case, never a name a user gave.
const SAFE_EXTENSION = /^[a-z0-9]{1,8}$/;
const SAFE_FOLDER = /^[a-z0-9_-]{1,32}$/;

/** Writes bytes under storageDir/folder with a fresh random name; returns the relative path. */
export function saveToStorage(
  storageDir: string,
  folder: string,
  extension: string,
  bytes: Buffer | Uint8Array,
): string {
  if (!SAFE_FOLDER.test(folder)) throw new Error(`unsafe storage folder: ${folder}`);
  if (!SAFE_EXTENSION.test(extension)) throw new Error(`unsafe storage extension: ${extension}`);
  const relative = `${folder}/${randomBytes(16).toString('hex')}.${extension}`;
  mkdirSync(path.join(storageDir, folder), { recursive: true });
  writeFileSync(path.join(storageDir, relative), bytes);
  return relative;
}
