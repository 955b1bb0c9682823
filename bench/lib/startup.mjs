// Cold starts of the app (new and stored user) and the reference, side by side, round by round.
import { heapMB, openContext, waitQuiet, within } from './browser.mjs';
import { log, settings, sleep } from './settings.mjs';

const SCREENS = {
  appNew: { selector: 'ion-card-title', text: 'LOGIN' },
  appStored: { selector: '.dashboard__tile' },
  reference: { selector: 'ion-card-title', text: 'REFERENCE' },
};

/** One cold start: paint times, bytes fetched before the first screen showed, and the heap once quiet. */
async function startupRun(browser, { url, kind, storedUser }) {
  const { context, page, cdp, network } = await openContext(browser, { firstScreen: SCREENS[kind], storedUser });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: settings.timeoutMs });
    const shown = await within(page.evaluate(() => window.__bench.firstScreen), settings.timeoutMs + 5_000, `${kind} first screen`);
    if (shown === null) throw new Error(`${kind}: first screen not visible within 60 s`);
    await waitQuiet(network);
    const timing = await page.evaluate(async () => ({
      // The paint entry is queued once the frame is presented, which can be after the probe's check.
      fcp: await new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), 3000);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            clearTimeout(timer);
            resolve(entry.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
      resources: performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
        transfer: e.transferSize,
      })),
    }));
    const files = timing.resources.filter((r) => r.end <= shown && /\.(m?js|css)(\?|$)/.test(r.name));
    const bytesOf = (re) => files.filter((f) => re.test(f.name)).reduce((sum, f) => sum + f.bytes, 0);
    const heap = await heapMB(cdp);
    return {
      fcp: timing.fcp,
      shown,
      jsKB: bytesOf(/\.m?js(\?|$)/) / 1024,
      cssKB: bytesOf(/\.css(\?|$)/) / 1024,
      jsCssKB: (bytesOf(/\.m?js(\?|$)/) + bytesOf(/\.css(\?|$)/)) / 1024,
      requests: files.length,
      heapMB: heap,
      files: files.map((f) => ({ file: new URL(f.name).pathname.slice(1), gzipBytes: f.bytes })),
    };
  } finally {
    await context.close();
  }
}

export async function startupSection(browser, urls, storedUser) {
  const kinds = {
    appNew: { url: urls.app, kind: 'appNew' },
    appStored: { url: urls.app, kind: 'appStored', storedUser },
    reference: { url: urls.reference, kind: 'reference' },
  };
  const results = { appNew: [], appStored: [], reference: [] };
  const errors = [];
  const total = settings.warmup + settings.runs;
  for (let round = 0; round < total; round++) {
    const warm = round < settings.warmup;
    // The reference in the middle, the two app runs swapping sides, so drift spreads evenly.
    const order = round % 2 === 0 ? ['appNew', 'reference', 'appStored'] : ['appStored', 'reference', 'appNew'];
    const got = {};
    for (const name of order) {
      try {
        got[name] = await startupRun(browser, kinds[name]);
      } catch (error) {
        got[name] = null;
        errors.push(`${name} round ${round}: ${error.message.split('\n')[0]}`);
      }
    }
    if (!warm) for (const name of order) results[name].push(got[name]);
    log(
      `start-up ${warm ? 'warm-up' : `round ${round - settings.warmup + 1}/${settings.runs}`}:`,
      order.map((n) => `${n} ${got[n] ? got[n].shown.toFixed(0) + ' ms' : 'n/a'}`).join(', '),
    );
  }
  let idleFps = null;
  try {
    const { context, page } = await openContext(browser, { firstScreen: SCREENS.reference });
    await page.goto(urls.reference, { waitUntil: 'load' });
    await page.evaluate(() => window.__bench.firstScreen);
    await sleep(500);
    idleFps = await page.evaluate(() => window.__bench.idleFps(2000));
    await context.close();
  } catch (error) {
    errors.push(`idle frame rate: ${error.message}`);
  }
  return { results, idleFps, errors };
}

