// Prints the journey files, the longest first: a few run at a time, and a long one that starts last
// holds up the whole run. Files not named here follow in name order.
import { readdirSync } from 'node:fs';

const LONGEST_FIRST = [
  'accessibility',
  'first-steps',
  'offline',
  'session',
  'publishing',
  'training-media-profile',
  'chat',
  'announcements',
];

const rank = (name) => {
  const index = LONGEST_FIRST.indexOf(name.replace(/\.test\.ts$/, ''));
  return index < 0 ? LONGEST_FIRST.length : index;
};

const files = readdirSync(new URL('tests', import.meta.url))
  .filter((name) => name.endsWith('.test.ts'))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
console.log(files.map((name) => `tests/${name}`).join('\n'));
