// Makes the app's icon font: the MaterialCommunityIcons glyphs the app and its toolkit draw, and
// nothing else (the whole font is 1.3 MB, a few dozen glyphs are a few KB). Run by the web build
// before it exports; `node scripts/icon-font.mjs` writes it by hand, `--check` only reports.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

export const FULL_FONT = join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
export const ICON_FONT = join(root, 'app', 'assets', 'fonts', 'app-icons.ttf');
export const ICON_GLYPH_MAP = join(root, 'app', 'src', 'core', 'ui', 'app-icons.json');

const APP_SOURCE = join(root, 'app', 'src');
/**
 * The toolkit's own components name their icons inside their code (the back arrow, a field's
 * clear button, the date picker's chevrons): their compiled modules are read the same way.
 */
const LIBRARY_SOURCES = [
  'react-native-paper/lib/module/components',
  'react-native-paper-dates/lib/module',
];

const SOURCE_EXTENSIONS = new Set(['.ts', '.tsx', '.js', '.jsx', '.mjs']);

function* sourceFiles(path) {
  const st = statSync(path);
  if (st.isFile()) {
    if (SOURCE_EXTENSIONS.has(extname(path)) && !/\.test\.[jt]sx?$/.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === 'node_modules' || name === '__mocks__' || name.startsWith('.')) continue;
    yield* sourceFiles(join(path, name));
  }
}

/** Every quoted text of a source that names an icon of the font. */
export function iconNamesIn(text, glyphs) {
  const names = new Set();
  for (const match of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
    if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
  }
  return names;
}

function readGlyphs(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The icon names the app's own source uses (tests left out). */
export function appIconNames(glyphs = readGlyphs(FULL_GLYPH_MAP)) {
  const names = new Set();
  for (const file of sourceFiles(APP_SOURCE)) {
    if (file === ICON_GLYPH_MAP) continue;
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), glyphs)) names.add(name);
  }
  return names;
}

/** The app's icon names and the toolkit's, sorted. */
export function usedIconNames() {
  const glyphs = readGlyphs(FULL_GLYPH_MAP);
  const names = appIconNames(glyphs);
  for (const library of LIBRARY_SOURCES) {
    const dir = [join(root, 'node_modules'), join(root, 'app', 'node_modules')]
      .map((modules) => join(modules, library))
      .find((candidate) => existsSync(candidate));
    if (!dir) throw new Error(`${library} is not installed`);
    for (const file of sourceFiles(dir)) {
      for (const name of iconNamesIn(readFileSync(file, 'utf8'), glyphs)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The subset's glyph map: name to code point, in name order. */
export function glyphMapOf(names) {
  const glyphs = readGlyphs(FULL_GLYPH_MAP);
  return Object.fromEntries(names.map((name) => [name, glyphs[name]]));
}

/**
 * Writes the subset font and its glyph map when the icons used changed (or either file is
 * missing). Returns whether anything was written.
 */
export async function ensureIconFont({ check = false } = {}) {
  const map = glyphMapOf(usedIconNames());
  const mapText = `${JSON.stringify(map, null, 2)}\n`;
  const current =
    existsSync(ICON_FONT) &&
    existsSync(ICON_GLYPH_MAP) &&
    readFileSync(ICON_GLYPH_MAP, 'utf8') === mapText;
  if (current) return false;
  if (check) throw new Error(`${ICON_GLYPH_MAP} is stale: run node scripts/icon-font.mjs`);
  const text = Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(ICON_FONT, font);
  writeFileSync(ICON_GLYPH_MAP, mapText);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const wrote = await ensureIconFont({ check: process.argv.includes('--check') });
  const count = Object.keys(JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8'))).length;
  console.log(
    `${wrote ? 'Wrote' : 'Up to date:'} the icon font, ${count} icons, ${(statSync(ICON_FONT).size / 1024).toFixed(1)} KB.`,
  );
}
