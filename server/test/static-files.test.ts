import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, type TestServer } from '../testing/index.ts';

// A build as scripts/build.mjs leaves it: text files with their compressed copies beside them,
// save one too small to have any.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><body>${'<p>painted screen</p>'.repeat(200)}</body></html>`,
  'main-3O3BDCH7.js': `export const app = ${JSON.stringify('x'.repeat(2000))};`,
  'chunk-9e7CkZA-.js': `export const rows = [${'1,'.repeat(800)}];`,
  'styles-SF7LRWTO.css': `ion-card { color: red; }\n`.repeat(100),
  'worker-KZRY5GCZ.js': `onmessage = () => postMessage(${JSON.stringify('w'.repeat(1500))});`,
  'painted-screen.js': `document.body.dataset.painted = ${JSON.stringify('p'.repeat(1500))};`,
  'chunk-tinyTINY.js': 'export{};',
  'assets/imgs/home.png': 'not really a picture',
};
const UNCOMPRESSED = new Set(['chunk-tinyTINY.js', 'assets/imgs/home.png']);

let www: string;
let server: TestServer;

before(async () => {
  www = mkdtempSync(join(tmpdir(), 'nearby-static-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(www, file)), { recursive: true });
    writeFileSync(join(www, file), text);
    if (UNCOMPRESSED.has(file)) continue;
    writeFileSync(join(www, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(www, `${file}.gz`), gzipSync(text));
  }
  server = await startServer({ wwwDir: www });
});
after(async () => {
  await server.close();
  rmSync(www, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('the built app is sent compressed ahead', () => {
  const cases: { url: string; file: string; accept?: string; encoding?: string }[] = [
    { url: '/', file: 'index.html', accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { url: '/', file: 'index.html', accept: 'gzip', encoding: 'gzip' },
    { url: '/', file: 'index.html' },
    { url: '/index.html', file: 'index.html', accept: 'br', encoding: 'br' },
    { url: '/main-3O3BDCH7.js', file: 'main-3O3BDCH7.js', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { url: '/main-3O3BDCH7.js', file: 'main-3O3BDCH7.js', accept: 'identity' },
    { url: '/styles-SF7LRWTO.css', file: 'styles-SF7LRWTO.css', accept: 'gzip, br', encoding: 'br' },
    // No compressed copy: the file as it is.
    { url: '/chunk-tinyTINY.js', file: 'chunk-tinyTINY.js', accept: 'br, gzip' },
  ];
  for (const { url, file, accept, encoding } of cases) {
    test(`${url} for Accept-Encoding "${accept ?? ''}": ${encoding ?? 'as it is'}`, async () => {
      const reply = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['vary']), /accept-encoding/i);
      assert.match(String(reply.headers['content-type']), file.endsWith('.html') ? /text\/html/ : /javascript|css/);
      const body = encoding ? DECODE[encoding](reply.rawPayload) : reply.rawPayload;
      assert.equal(body.toString(), FILES[file]);
      if (encoding) assert.ok(reply.rawPayload.length < Buffer.byteLength(FILES[file]));
    });
  }
});

describe('cache lifetimes', () => {
  const YEAR = 'public, max-age=31536000, immutable';
  const cases: [string, string][] = [
    ['/main-3O3BDCH7.js', YEAR],
    ['/chunk-9e7CkZA-.js', YEAR],
    ['/styles-SF7LRWTO.css', YEAR],
    ['/worker-KZRY5GCZ.js', YEAR],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/painted-screen.js', 'no-cache'],
    ['/assets/imgs/home.png', 'public, max-age=3600, must-revalidate'],
  ];
  for (const [url, expected] of cases) {
    test(`${url}: ${expected}`, async () => {
      for (const accept of ['br', 'gzip', 'identity']) {
        const reply = await get(url, { 'accept-encoding': accept });
        assert.equal(reply.headers['cache-control'], expected, accept);
      }
    });
  }

  test('a copy still fresh is answered 304 with the same lifetime', async () => {
    const first = await get('/main-3O3BDCH7.js', { 'accept-encoding': 'br' });
    const again = await get('/main-3O3BDCH7.js', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers['etag']),
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['cache-control'], YEAR);
  });

  test('config.json, answered by the server itself, is never kept', async () => {
    assert.equal((await get('/config.json')).headers['cache-control'], 'no-store');
  });
});

test('every reply for a file carries the security headers, a 304 and a missing file too', async () => {
  const etag = String((await get('/index.html', { 'accept-encoding': 'br' })).headers['etag']);
  const replies = [
    await get('/', { 'accept-encoding': 'br' }),
    await get('/main-3O3BDCH7.js', { 'accept-encoding': 'gzip' }),
    await get('/assets/imgs/home.png'),
    await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag }),
    await get('/chunk-missing1.js', { 'accept-encoding': 'br' }),
  ];
  assert.deepEqual(
    replies.map((reply) => reply.statusCode),
    [200, 200, 200, 304, 404],
  );
  for (const reply of replies) {
    assert.match(String(reply.headers['content-security-policy']), /default-src 'self'/);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.equal(reply.headers['x-frame-options'], 'DENY');
    assert.equal(reply.headers['referrer-policy'], 'no-referrer');
  }
});
