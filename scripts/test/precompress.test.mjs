// The build's compressed copies: run with `npm run test:scripts`.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../precompress.mjs';

describe('precompress', () => {
  const web = mkdtempSync(join(tmpdir(), 'precompress-'));
  after(() => rmSync(web, { recursive: true, force: true }));

  test('writes a brotli and a gzip copy of each text file that shrinks, and replaces those of an earlier run', async () => {
    const page = `<html>${'<p>painted</p>'.repeat(300)}</html>`;
    const script = `export const a = ${JSON.stringify('a'.repeat(3000))};`;
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, 'main-ABCDEFGH.js'), 'stale;'.repeat(500));
    writeFileSync(join(web, 'config.json'), '{"a":1}'.repeat(300));
    await precompress(web);
    writeFileSync(join(web, 'main-ABCDEFGH.js'), script);
    writeFileSync(join(web, 'config.json'), '{}');
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'assets', 'home.png'), 'png'.repeat(500));

    await precompress(web);

    for (const [file, text] of [
      ['index.html', page],
      ['main-ABCDEFGH.js', script],
    ]) {
      assert.equal(brotliDecompressSync(readFileSync(join(web, `${file}.br`))).toString(), text, file);
      assert.equal(gunzipSync(readFileSync(join(web, `${file}.gz`))).toString(), text, file);
    }
    // Two bytes gain nothing (the earlier run's copies go); a picture is compressed already.
    for (const file of ['config.json', 'assets/home.png']) {
      assert.equal(existsSync(join(web, `${file}.br`)), false, file);
      assert.equal(existsSync(join(web, `${file}.gz`)), false, file);
    }
    assert.equal(existsSync(join(web, 'index.html.br.br')), false);
  });
});
