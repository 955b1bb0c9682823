// The benchmark's own parts: run with `npm run test:bench`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS, nextReply, openContext } from '../lib/browser.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { settings } from '../lib/settings.mjs';
import { median, pairedRatios, summary } from '../lib/stats.mjs';
import { PROFILER_GROUP, decodeMappings, largestDifferences, packageOf, summariseTrace } from '../lib/profile.mjs';

// fetch() would undo the gzip; the raw bytes and headers are what is under test here.
function get(url, headers = {}) {
  // Resolves with any status, so a test can check a 403 or 404 itself; only a failed connection
  // rejects. Node adds no Accept-Encoding of its own, so a call without headers asks for the plain
  // body.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('static server', () => {
  let dir;
  let server;
  before(async () => {
    // The served folder is a subfolder, so that secret.txt lies one level above it, within reach
    // of a path that climbs out.
    dir = mkdtempSync(join(tmpdir(), 'bench-static-'));
    mkdirSync(join(dir, 'site'));
    writeFileSync(join(dir, 'site/index.html'), '<!doctype html><p>hi</p>');
    writeFileSync(join(dir, 'site/main.js'), 'console.log("x");'.repeat(50));
    writeFileSync(join(dir, 'site/pic.png'), Buffer.from([137, 80, 78, 71]));
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    // config.json exists only in this object, not on disk, so a reply to it shows that given
    // values are served beside the files.
    server = await serveStatic(join(dir, 'site'), { '/config.json': { serverBaseUrl: 'http://127.0.0.1:1/' } });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('gzips scripts for a client that accepts it, and only then', async () => {
    const zipped = await get(`${server.origin}/main.js`, { 'Accept-Encoding': 'gzip, deflate' });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.match(zipped.headers['content-type'], /javascript/);
    assert.equal(gunzipSync(zipped.body).toString(), 'console.log("x");'.repeat(50));
    // The script is 17 characters repeated 50 times, 850 bytes plain, which gzip shrinks to far
    // less than 100.
    assert.ok(zipped.body.length < 100);
    const plain = await get(`${server.origin}/main.js`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.length, 17 * 50);
  });

  test('answers / with index.html, config.json with the given value, pictures unzipped', async () => {
    for (const path of ['/', '/index.html']) {
      const index = await get(`${server.origin}${path}`, { 'Accept-Encoding': 'gzip' });
      // gunzipSync throws on a body that is not gzip, so this checks the compression along with
      // the text.
      assert.equal(gunzipSync(index.body).toString(), '<!doctype html><p>hi</p>');
    }
    const config = await get(`${server.origin}/config.json`);
    assert.deepEqual(JSON.parse(config.body.toString()), { serverBaseUrl: 'http://127.0.0.1:1/' });
    const pic = await get(`${server.origin}/pic.png`, { 'Accept-Encoding': 'gzip' });
    assert.equal(pic.headers['content-encoding'], undefined);
    assert.equal(pic.headers['content-type'], 'image/png');
  });

  test('never serves a file outside its folder', async () => {
    // The URL parser in request() resolves the first two to /secret.txt before sending, a name the
    // served folder does not have. The third keeps its encoded slash and the last its encoded null
    // byte, so those reach the server as written.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00']) {
      const reply = await get(`${server.origin}${path}`);
      assert.ok(reply.status === 403 || reply.status === 404, `${path}: ${reply.status}`);
    }
  });
});

describe('figures', () => {
  test('median of odd and even counts, ignoring missing runs', () => {
    assert.equal(median([3, 1, 2]), 2);
    // The null is dropped before sorting, which leaves 1, 2, 3, 4 and the mean of the middle two,
    // 2.5. With no usable run at all the result is null, not NaN or 0.
    assert.equal(median([4, null, 1, 3, 2]), 2.5);
    assert.equal(median([null, undefined, NaN]), null);
    assert.deepEqual(summary([5, null, 1]).n, 2);
  });

  test('ratios pair runs by position and drop a pair with a side missing', () => {
    // Only 10/5 survives, as 2. The second and third pairs lack a side, and 8/0 is dropped too, so
    // no infinite ratio reaches a median.
    assert.deepEqual(pairedRatios([10, null, 30, 8], [5, 4, null, 0]), [2]);
  });
});

describe('profile', () => {
  // Each decoded entry is generated column, source and source line. The column starts again from
  // zero on every generated line while source and source line carry on as running totals, which is
  // why the last entry has column 2 but still source 1.
  test('source map segments decode to their source files, and files to packages', () => {
    // Two segments on line 0 (columns 0 and 5, sources 0 and 1), one on line 1 (column 2, source 1,
    // the source's next line).
    assert.deepEqual(decodeMappings('AAAA,KCAA;EACA'), [
      [
        [0, 0, 0],
        [5, 1, 0],
      ],
      [[2, 1, 1]],
    ]);
    // A scoped package keeps two path segments as its name, an unscoped one just the first.
    assert.equal(packageOf('node_modules/@ionic/core/components/p-abc.js'), '@ionic/core');
    assert.equal(packageOf('node_modules/rxjs/dist/esm/internal/Subscription.js'), 'rxjs');
    assert.equal(packageOf('src/pages/login/login.page.ts'), 'the app’s own code');
  });

  // A renderer's main thread from the navigation on, with one 10 ms task and the given events in it.
  const thread = { ph: 'M', name: 'thread_name', pid: 1, tid: 2, args: { name: 'CrRendererMain' } };
  // The navigation sets time zero. Trace times are in microseconds, so it lies at 1 ms, and the
  // window's end of 12 is in milliseconds after it, at 13,000 on the trace's clock.
  const nav = {
    name: 'navigationStart',
    pid: 1,
    tid: 2,
    ts: 1000,
    args: { data: { isLoadingMainFrame: true, documentLoaderURL: 'http://x/' } },
  };
  // A complete event: its start and its duration in one record. Nesting is not written anywhere,
  // it follows from which intervals enclose which.
  const x = (name, ts, dur) => ({ ph: 'X', name, pid: 1, tid: 2, ts, dur });
  const summarise = (...events) =>
    summariseTrace([thread, nav, x('RunTask', 1000, 10_000), ...events], { webRoot: '/nowhere', to: 12 });

  test("an event's own time leaves out its children's, within the window; differences sort by size", () => {
    // The task's 10 ms less the 3 of parsing leaves 7, and parsing less the layout inside it
    // leaves 2. The second layout starts 19 ms after the navigation, past the window, and adds
    // nothing.
    const groups = summarise(x('ParseHTML', 2000, 3000), x('Layout', 3000, 1000), x('Layout', 20_000, 5000));
    assert.deepEqual(groups, { 'tasks’ own work (not traced finer)': 7, 'parse HTML': 2, layout: 1 });
    // A group missing on one side counts as 0, so c gives 0 − 8 = −8. Sorting goes by absolute
    // size, and the limit of 2 drops b, whose difference is 1.
    const diffs = largestDifferences({ a: 10, b: 1 }, { a: 4, c: 8 }, 2);
    assert.deepEqual(
      diffs.map((d) => [d.group, d.difference]),
      [
        ['c', -8],
        ['a', 6],
      ],
    );
  });

  test('what V8 does for the profiler (re-parsing, logging compiled code) is its own group', () => {
    const groups = summarise(
      x('v8.compileModule', 1000, 1000),
      x('v8.evaluateModule', 2000, 8000),
      x('V8.CollectSourcePositions', 3000, 5000),
      x('V8.ParseProgram', 3000, 4000),
      x('V8.PreParse', 4000, 1000),
    );
    // Position collecting takes 5 ms with the parsing nested in it, and the 1 ms of compiling
    // joins it to make 6. Evaluation keeps 8 − 5 = 3, the task 10 − 9 = 1, and the three groups
    // add up to the whole task.
    assert.deepEqual(groups, {
      'tasks’ own work (not traced finer)': 1,
      script: 3,
      [PROFILER_GROUP]: 6,
    });
  });
});

describe('a reply a worker asks for', () => {
  // A page whose worker asks for the reply on a tap and posts a card's text back a moment after it ends.
  const FILES = {
    '/': ['text/html', '<!doctype html><button id="go">Go</button><script type="module" src="/main.js"></script>'],
    '/main.js': [
      'text/javascript',
      `const worker = new Worker('/worker.js', { type: 'module' });
       worker.onmessage = ({ data }) => {
         const card = document.createElement('div');
         card.className = 'booking-card';
         card.textContent = data;
         document.body.append(card);
       };
       document.querySelector('#go').addEventListener('click', () => {
         window.sentAt = performance.now();
         worker.postMessage('go');
       });`,
    ],
    '/worker.js': [
      'text/javascript',
      `onmessage = async () => {
         const text = await (await fetch('/api/NearBy/List', { method: 'POST', body: '{}' })).text();
         setTimeout(() => postMessage(text), 30);
       };`,
    ],
  };
  let server;
  let origin;
  let browser;
  before(async () => {
    server = createServer((req, res) => {
      // Any address not listed, the worker's POST among them, gets the JSON text.
      const [type, body] = FILES[req.url] ?? ['application/json', '"Guest 1"'];
      res.setHeader('Content-Type', type);
      // The delay gives the reply a length that can be measured; the test below expects at least
      // 55 ms of these 60.
      if (req.method === 'POST') setTimeout(() => res.end(body), 60);
      else res.end(body);
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${server.address().port}`;
    browser = await chromium.launch({ executablePath: settings.chromium, headless: true, args: LAUNCH_ARGS });
  });
  after(async () => {
    // Optional because a failed launch in before leaves the browser undefined, and the server must
    // still be closed.
    await browser?.close();
    server?.close();
  });

  test("is timed on the page's clock, and its cards count once the worker has handed it over", async () => {
    const { context, page } = await openContext(browser);
    try {
      await page.goto(`${origin}/`);
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      await page.evaluate(() => window.__bench.armCards({ replyPattern: 'NearBy/List' }));
      // Started before the tap and awaited after it: waiting here would block the click that
      // causes the reply, and starting later could miss it. The time origin puts the reply's times
      // on the same clock as the page's performance.now().
      const replied = nextReply(context, 'NearBy/List', timeOrigin);
      await page.click('#go');
      const cards = await page.evaluate(() => window.__bench.cards);
      const reply = await replied;
      const sentAt = await page.evaluate(() => window.sentAt);
      // Sent by the browser a moment after the page posted the tap to the worker (the clocks agree to a few ms).
      assert.ok(cards.tap < reply.start && Math.abs(reply.start - sentAt) < 20, JSON.stringify({ sentAt, reply }));
      assert.ok(reply.end - reply.start >= 55, `start ${reply.start}, end ${reply.end}`);
      // The worker holds the text for 30 ms after reading it, so the end of the reply and its
      // handling in the page must be clearly apart.
      assert.ok(reply.end < cards.replyHandled && cards.replyHandled <= cards.shown, JSON.stringify({ reply, cards }));
    } finally {
      await context.close();
    }
  });
});
