// The bytes a browser receives from the stand-in server before the login screen, served as
// `npm start` serves the build in www/: each reply's body as sent (Resource Timing's
// encodedBodySize, the page itself included), up to the painted card being seen and up to the
// app's own screen being live; then the same page opened again, its files in the browser's cache.
//   node bench/served-bytes.mjs          (after npm run build; WWW_DIR for another build)
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS, openContext, waitQuiet } from './lib/browser.mjs';
import { PASSWORD, ROOT, USER, settings } from './lib/settings.mjs';
import { startStandIn } from './lib/stand-in.mjs';
import { SCREENS } from './lib/startup.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Every reply of the page so far, the page itself first: when it ended, its body as sent and as read, its bytes on the wire. */
const replies = (page) =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => ({
      end: entry.responseEnd,
      sent: entry.encodedBodySize,
      read: entry.decodedBodySize,
      wire: entry.transferSize,
    })),
  );

const server = await startStandIn({
  dbPath: ':memory:',
  wwwDir: process.env.WWW_DIR ?? join(ROOT, 'www'),
  user: USER,
  password: PASSWORD,
});
const browser = await chromium.launch({ executablePath: settings.chromium, headless: true, args: LAUNCH_ARGS });
try {
  const { context, page, network } = await openContext(browser, { firstScreen: SCREENS.appNew });
  await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
  const seen = await page.evaluate(() => window.__bench.firstScreen);
  const live = await page.evaluate(() => window.__bench.live);
  if (seen === null || live === null) throw new Error('the login screen did not show within 60 s');
  await waitQuiet(network);
  const first = await replies(page);

  await page.reload({ waitUntil: 'commit' });
  const liveAgain = await page.evaluate(() => window.__bench.live);
  await waitQuiet(network);
  const again = (await replies(page)).filter((reply) => reply.end <= liveAgain);
  await context.close();

  console.log(`Bytes received from ${server.origin}/ (${browser.version()}) for a new user's login screen`);
  console.log('                                      replies   bodies as sent   bodies as read');
  for (const [name, upTo] of [
    ['up to the first screen seen', seen],
    ['up to the screen live', live],
  ]) {
    const before = first.filter((reply, index) => index === 0 || reply.end <= upTo);
    const sum = (key) => before.reduce((total, reply) => total + reply[key], 0);
    console.log(
      `  ${name.padEnd(34)}${String(before.length).padStart(7)}${kb(sum('sent')).padStart(17)}${kb(sum('read')).padStart(17)}`,
    );
  }
  const wire = again.reduce((total, reply) => total + reply.wire, 0);
  console.log(
    `Opened again up to the screen live: ${kb(wire)} over the network, headers included (${again.length} replies)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
