// The first download in pieces: run with `npm run test:scripts`.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, test } from 'node:test';
import { splitEntry } from '../split-entry.mjs';

// A build as the bundler leaves it: the entry, four chunks it imports (the last one calling a
// helper of the first as it runs, as bundled helpers are), and a later screen's chunk.
const BUILD = {
  'index.html':
    '<head><meta charset="utf-8"><title>x</title></head>' +
    '<body><script src="main-E.js" type="module"></script><link rel="modulepreload" href="chunk-H.js"><link rel="modulepreload" href="chunk-B.js"></body>',
  'chunk-H.js': `export const spread = (a, b) => ({ ...a, ...b });\nexport const pad = "${'h'.repeat(400)}";\n`,
  'chunk-A.js': `import { pad } from "./chunk-H.js";\nexport const a = pad.length + "${'a'.repeat(400)}".length;\n`,
  'chunk-B.js': `import { spread } from "./chunk-H.js";\nexport const b = spread({ x: 1 }, { y: 2 });\n`,
  'chunk-C.js': `import { a } from "./chunk-A.js";\nimport { b } from "./chunk-B.js";\nexport const c = a + b.x + b.y + "${'c'.repeat(400)}".length;\n`,
  'chunk-L.js': `import { spread } from "./chunk-H.js";\nexport const later = spread({}, { l: 1 });\n`,
  'main-E.js':
    `import { c } from "./chunk-C.js";\nglobalThis.started = c;\n` +
    `export const later = () => import("./chunk-L.js").then((m) => m.later.l);\n`,
};

describe('first download in pieces', () => {
  const web = mkdtempSync(join(tmpdir(), 'split-entry-'));
  after(() => rmSync(web, { recursive: true, force: true }));

  test('pieces import only pieces before them, run as the chunks did, and are all preloaded', async () => {
    for (const [file, text] of Object.entries(BUILD)) writeFileSync(join(web, file), text);

    const [entry, ...pieces] = await splitEntry(web, 2);

    assert.equal(pieces.length, 2);
    for (const file of ['chunk-H.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'main-E.js'])
      assert.equal(existsSync(join(web, file)), file === entry, file);
    const imports = (file) =>
      [...readFileSync(join(web, file), 'utf8').matchAll(/from\s*"\.\/([^"]+)"/g)].map((m) => m[1]);
    // Dependencies first: no piece imports one that comes after it (a cycle would break start-up).
    pieces.forEach((piece, i) =>
      assert.deepEqual(
        imports(piece).filter((dep) => pieces.indexOf(dep) >= i),
        [],
        piece,
      ),
    );

    const html = readFileSync(join(web, 'index.html'), 'utf8');
    assert.deepEqual(
      [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]),
      pieces,
    );
    // At the head's top, not after the body's painted screens.
    assert.ok(html.lastIndexOf('modulepreload') < html.indexOf('<title>'));
    assert.match(html, new RegExp(`<script src="${entry}" type="module">`));

    const module = await import(pathToFileURL(join(web, entry)).href);
    assert.equal(globalThis.started, 400 + 400 + 1 + 2 + 400);
    assert.equal(await module.later(), 1);
  });
});
