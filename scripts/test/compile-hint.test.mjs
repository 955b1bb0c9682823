// The build's compile hint: run with `npm run test:scripts`.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { COMPILE_HINT, addCompileHint, entryModule } from '../compile-hint.mjs';

describe('compile hint', () => {
  const web = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  after(() => rmSync(web, { recursive: true, force: true }));

  test('finds the module script whatever the order of its attributes, and no other script', () => {
    assert.equal(
      entryModule('<script src="painted.js"></script><script src="main-A1.js" type="module"></script>'),
      'main-A1.js',
    );
    assert.equal(entryModule('<script type="module" src="main-B2.js"></script>'), 'main-B2.js');
    assert.equal(entryModule('<script src="painted.js"></script>'), undefined);
  });

  test('puts the hint first in the entry module, once, and keeps its source map on the same lines', () => {
    writeFileSync(
      join(web, 'index.html'),
      '<script src="painted.js"></script><script src="main-X.js" type="module"></script>',
    );
    writeFileSync(join(web, 'painted.js'), 'var a = 1;\n');
    writeFileSync(join(web, 'main-X.js'), 'let x=1;\nexport{x};\n//# sourceMappingURL=main-X.js.map\n');
    writeFileSync(
      join(web, 'main-X.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' }),
    );

    assert.equal(addCompileHint(web), 'main-X.js');
    assert.equal(addCompileHint(web), 'main-X.js');

    const code = readFileSync(join(web, 'main-X.js'), 'utf8');
    assert.equal(code, `${COMPILE_HINT}\nlet x=1;\nexport{x};\n//# sourceMappingURL=main-X.js.map\n`);
    // The code's first line is now the file's second: its segments move down one line with it.
    assert.equal(JSON.parse(readFileSync(join(web, 'main-X.js.map'), 'utf8')).mappings, ';AAAA;AACA');
    assert.equal(readFileSync(join(web, 'painted.js'), 'utf8'), 'var a = 1;\n');
  });
});
