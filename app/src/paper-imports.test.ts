/*
 * The bundles rewrite `import { X } from 'react-native-paper'` to X's own file through the map in
 * `paper-imports.js`; a name the map lacks pulls the library's whole index into the script of the
 * first page. Every value the app imports from the library must be in the map, at a file that
 * exports it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const { mappings } = require('../paper-imports.js') as {
  mappings: Record<string, { path: string; name: string }>;
};

const paperDir = join(__dirname, '..', '..', 'node_modules', 'react-native-paper');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The value names a source imports from the library (type-only imports are dropped). */
function paperValueImports(source: string): string[] {
  const names: string[] = [];
  for (const [, typeOnly, list] of source.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
  )) {
    if (typeOnly) continue;
    for (const part of list!.split(',')) {
      const name = part.trim();
      if (name === '' || name.startsWith('type ')) continue;
      names.push(name.split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

describe('Paper imports in the bundles', () => {
  it.each([
    ["import { Button, type MD3Theme } from 'react-native-paper';", ['Button']],
    ["import type { MD3Theme } from 'react-native-paper';", []],
    ["import { Text as PaperText,\n  Portal } from 'react-native-paper';", ['Text', 'Portal']],
  ])('reads the value names of %j', (source, expected) => {
    expect(paperValueImports(source)).toEqual(expected);
  });

  it('has a file for every value the app imports from the library', () => {
    const missing: string[] = [];
    for (const file of sources(join(__dirname))) {
      for (const name of paperValueImports(readFileSync(file, 'utf8'))) {
        const mapping = mappings[name];
        // A path names a file, or a folder with its index.
        const target =
          mapping &&
          [`${mapping.path}.js`, `${mapping.path}/index.js`]
            .map((p) => join(paperDir, p))
            .find((p) => existsSync(p));
        if (!mapping || !target) missing.push(`${name} (${file})`);
        else if (
          !['default', '*'].includes(mapping.name) &&
          // A named declaration, or a name of a destructured one (`export const { ThemeProvider } = …`).
          !new RegExp(
            `export (const|function|class) ${mapping.name}\\b|export const \\{[^}]*\\b${mapping.name}\\b[^}]*\\}`,
          ).test(readFileSync(target, 'utf8'))
        )
          missing.push(`${name} (${file}): not exported by ${mapping.path}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
