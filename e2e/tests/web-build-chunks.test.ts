// The web build's joining of the scripts the login waits for, on a small made-up export.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addRoutePreloads, joinFirstChunks } from '../../scripts/web-build.mjs';

const WEB = '/_expo/static/js/web';
/**
 * The name goes into a block comment, so the tests can later search a joined script for it and
 * tell whose code it holds. The `paths` part is added only when there are maps, in the exact JSON
 * form that `mapsOf` looks for.
 */
const chunk = (name: string, maps: Record<string, string[]> = {}) =>
  `__d(function(){/* ${name} */},1,[]);` +
  (Object.keys(maps).length ? `x.paths=0,{"paths":${JSON.stringify(maps)}};` : '');

function madeExport() {
  const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
  mkdirSync(join(dir, WEB.slice(1)), { recursive: true });
  // Only the entry and the layout carry maps, and `my-app-e.js` is named by the layout's map
  // alone, so finding it takes a second step past the entry. `__shared-b.js` is used by all three
  // routes, `__shared-h.js` by the chat only.
  const files: Record<string, string> = {
    'entry-1.js': chunk('entry', {
      '10': [`${WEB}/_layout-a.js`, `${WEB}/__shared-b.js`],
      '11': [`${WEB}/login-c.js`, `${WEB}/__shared-b.js`, `${WEB}/__shared-g.js`],
      '12': [`${WEB}/chat-d.js`, `${WEB}/__shared-b.js`, `${WEB}/__shared-h.js`],
    }),
    '_layout-a.js': chunk('layout', { '20': [`${WEB}/my-app-e.js`, `${WEB}/__shared-f.js`] }),
    '__shared-b.js': chunk('shared b'),
    'login-c.js': chunk('login'),
    '__shared-g.js': chunk('shared g'),
    'chat-d.js': chunk('chat'),
    '__shared-h.js': chunk('shared h'),
    'my-app-e.js': chunk('my-app'),
    '__shared-f.js': chunk('shared f'),
  };
  for (const [name, text] of Object.entries(files))
    writeFileSync(join(dir, WEB.slice(1), name), text);
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head></head><body><div id="root"></div><script src="${WEB}/entry-1.js" defer></script></body></html>`,
  );
  return dir;
}

/**
 * Takes a path as the maps write it, with a leading slash, or a bare name such as `index.html`.
 */
const read = (dir: string, path: string) =>
  readFileSync(join(dir, path.replace(/^\//, '')), 'utf8');
/**
 * The inner pattern allows no braces, which holds because each map is a flat object of arrays. A
 * text without maps gives an empty list.
 */
const mapsOf = (text: string) =>
  [...text.matchAll(/\{"paths":(\{[^{}]*\})\}/g)].map(
    (m) => JSON.parse(m[1]!) as Record<string, string[]>,
  );

describe('joining the scripts the login waits for', () => {
  it('puts the first routes, the routed app and their shared chunks in one file that every map points to', () => {
    const dir = madeExport();
    try {
      // Six chunks are joined: two from route 10, `login-c.js` and `__shared-g.js` from route 11
      // (`__shared-b.js` is already counted), and two from the layout's map 20.
      assert.equal(joinFirstChunks(dir), 6);
      const joinedName = readdirSync(join(dir, WEB.slice(1))).find((f) =>
        f.startsWith('first-chunks-'),
      );
      assert.ok(joinedName, 'a joined script is written');
      const joined = `${WEB}/${joinedName}`;
      const body = read(dir, joined);
      for (const name of ['layout', 'shared b', 'login', 'shared g', 'my-app', 'shared f']) {
        assert.ok(body.includes(`/* ${name} */`), `${name} is in the joined script`);
      }
      // A page the login does not open keeps its own chunks, and takes the joined one for what it shares.
      for (const name of ['chat', 'shared h']) assert.ok(!body.includes(`/* ${name} */`));
      // Order counts here: routes 10 and 11 shrink from two and three paths to a single one, while
      // in route 12 the joined script stands exactly where `__shared-b.js` was.
      assert.deepEqual(mapsOf(read(dir, `${WEB}/entry-1.js`)), [
        {
          '10': [joined],
          '11': [joined],
          '12': [`${WEB}/chat-d.js`, joined, `${WEB}/__shared-h.js`],
        },
      ]);
      // The joined file's own maps point at itself, so nothing it holds is fetched again.
      assert.deepEqual(mapsOf(body), [{ '20': [joined] }]);

      // Runs on the folder `joinFirstChunks` has already changed, so the one preload link must
      // name the joined script.
      assert.equal(addRoutePreloads(dir), 1);
      const html = read(dir, 'index.html');
      assert.equal([...html.matchAll(/rel="preload"/g)].length, 1);
      assert.ok(html.includes(`<link rel="preload" as="script" href="${joined}">`));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves an export without chunk maps as it is', () => {
    const dir = madeExport();
    try {
      // Overwrites the only two files that hold maps.
      writeFileSync(join(dir, WEB.slice(1), 'entry-1.js'), chunk('entry'));
      writeFileSync(join(dir, WEB.slice(1), '_layout-a.js'), chunk('layout'));
      assert.equal(joinFirstChunks(dir), 0);
      assert.ok(!readdirSync(join(dir, WEB.slice(1))).some((f) => f.startsWith('first-chunks-')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
