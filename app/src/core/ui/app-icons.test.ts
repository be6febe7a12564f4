/*
 * Checks that the app's reduced icon font agrees with the source code and with the full icon set.
 * One helper scans the source for quoted icon names, another parses the font file's binary tables.
 * The tests then compare names, code points and glyph count, so a map and a font that have drifted
 * apart are both caught.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from './app-icons.json';

const appRoot = join(__dirname, '..', '..', '..');
const fullMap = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
) as Record<string, number>;

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.[jt]sx?$/.test(name) && !/\.test\.[jt]sx?$/.test(name)) yield path;
  }
}

/** Every quoted text of the app's source that names an icon of the whole font. */
function iconNamesOfTheSource(): Set<string> {
  // Any quoted word that matches an icon name counts, even when it is used for something else, so
  // the set may be too large. `Object.hasOwn` keeps out inherited names such as `constructor`.
  const names = new Set<string>();
  for (const file of sources(join(appRoot, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.hasOwn(fullMap, match[2]!)) names.add(match[2]!);
    }
  }
  return names;
}

/** The code points a TrueType font maps (its format 12 cmap) and its glyph count. */
function readFont(bytes: Buffer): { codes: Set<number>; glyphs: number } {
  // The table directory starts at byte 12 with 16 bytes per table: the tag first, the table's
  // offset 8 bytes in. The third record (i = 2) is thus at 12 + 32 = 44.
  const tables = new Map<string, number>();
  for (let i = 0; i < bytes.readUInt16BE(4); i++) {
    const at = 12 + i * 16;
    tables.set(bytes.toString('latin1', at, at + 4), bytes.readUInt32BE(at + 8));
  }
  const cmap = tables.get('cmap')!;
  const codes = new Set<number>();
  for (let i = 0; i < bytes.readUInt16BE(cmap + 2); i++) {
    // Encoding records take 8 bytes each, and the offset in their second half counts from the
    // start of the cmap table, not of the file.
    const sub = cmap + bytes.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (bytes.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < bytes.readUInt32BE(sub + 12); g++) {
      // Groups of 12 bytes follow a 16-byte header; each gives a first and a last code point, both
      // inclusive.
      const group = sub + 16 + g * 12;
      for (let c = bytes.readUInt32BE(group); c <= bytes.readUInt32BE(group + 4); c++) codes.add(c);
    }
  }
  return { codes, glyphs: bytes.readUInt16BE(tables.get('maxp')! + 4) };
}

describe('the app icon font', () => {
  const map = glyphMap as Record<string, number>;

  it('holds every icon the source names, at the whole font code point', () => {
    // A name missing from the map reads as undefined and so is listed too, like one with a
    // different code point.
    const missing = [...iconNamesOfTheSource()].filter((name) => map[name] !== fullMap[name]);
    // A new icon needs `node scripts/icon-font.mjs` (the web build runs it too).
    expect(missing).toEqual([]);
  });

  it.each([
    ['the back arrow of an app bar', 'arrow-left'],
    ['a text field clear button', 'close'],
    ['the date picker month arrows', 'chevron-left'],
    ['a checked box', 'checkbox-marked'],
  ])('holds the toolkit own icons: %s', (_, name) => {
    expect(map[name]).toBe(fullMap[name]);
  });

  it('the font file draws every code point of its map, and little else', () => {
    const font = readFont(readFileSync(join(appRoot, 'assets', 'fonts', 'app-icons.ttf')));
    expect(Object.entries(map).filter(([, code]) => !font.codes.has(code))).toEqual([]);
    // Leaves room for a few glyphs without an icon name: with 50 icons in the map the font may
    // hold at most 59.
    expect(font.glyphs).toBeLessThan(Object.keys(map).length + 10);
  });
});
