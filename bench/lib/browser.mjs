// Driving headless Chromium: fresh throttled contexts, a quiet network, the heap, replies kept for later.
import { probe } from './probe.mjs';
import { CPU_RATE, VIEWPORT, settings, sleep } from './settings.mjs';

export const LAUNCH_ARGS = [
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Rejects after ms with a message naming what did not finish. */
export function within(promise, ms, what) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms))),
  ]);
}

/**
 * What the probe's promise `name` gives, waited for up to the run's timeout and `extraMs` more;
 * nothing found by the probe in time (null, or no `shown` time) throws `missing`.
 */
export async function probed(page, name, { extraMs, what, missing }) {
  const value = await within(
    page.evaluate((key) => window.__bench[key], name),
    settings.timeoutMs + extraMs,
    what,
  );
  if (value === null || value?.shown === null) throw new Error(missing);
  return value;
}

/** Counts requests in flight, to wait for a quiet page before reading its heap. */
function trackNetwork(context) {
  const state = { inFlight: 0, last: Date.now() };
  const touch = () => (state.last = Date.now());
  context.on('request', () => (state.inFlight++, touch()));
  context.on('requestfinished', () => (state.inFlight--, touch()));
  context.on('requestfailed', () => (state.inFlight--, touch()));
  return state;
}

export async function waitQuiet(state, quietMs = 500, maxMs = 10_000) {
  const started = Date.now();
  while (Date.now() - started < maxMs) {
    if (state.inFlight <= 0 && Date.now() - state.last >= quietMs) return true;
    await sleep(50);
  }
  return false;
}

/** The page's JS heap after a forced garbage collection, the array buffers it holds included (MB). */
export async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize = 0 } = await cdp.send('Runtime.getHeapUsage');
  return (usedSize + backingStorageSize) / 1024 / 1024;
}

/** A fresh context (empty cache and storage) with the CPU slowed, the probe in place and optionally a stored user. */
export async function openContext(browser, { firstScreen = null, storedUser } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  if (storedUser !== undefined) {
    await context.addInitScript((text) => localStorage.setItem('currentUser', text), storedUser);
  }
  await context.addInitScript(probe, firstScreen);
  const network = trackNetwork(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { context, page, cdp, network };
}

/**
 * The next POST for `pattern` from now on, made by the page or by one of its workers, as the
 * browser's network saw it: when it was sent and when its reply's last byte came (null when it
 * came), in ms on the page's clock (`timeOrigin`: the page's performance.timeOrigin). A worker's
 * requests are not in the page's own Resource Timing, so these come from Playwright's request events.
 */
export function nextReply(context, pattern, timeOrigin) {
  let request = null;
  return new Promise((resolve) => {
    const onRequest = (r) => {
      if (request === null && r.method() === 'POST' && r.url().includes(pattern)) request = r;
    };
    const onEnd = async (r) => {
      if (r !== request) return;
      context.off('request', onRequest);
      context.off('requestfinished', onEnd);
      context.off('requestfailed', onEnd);
      // A worker's request read to its end is at times reported as aborted, its reply in hand.
      const replied = r.failure() === null || (await r.response()) !== null;
      const t = r.timing();
      resolve({
        start: t.startTime - timeOrigin,
        end: replied && t.responseEnd >= 0 ? t.startTime + t.responseEnd - timeOrigin : null,
      });
    };
    context.on('request', onRequest);
    context.on('requestfinished', onEnd);
    context.on('requestfailed', onEnd);
  });
}

/**
 * Keeps the list's replies and counts their rows only when asked: reading a reply's body goes
 * through the page's own thread, so doing it while the list draws would slow what is measured.
 */
export function countRows(context, pattern) {
  const replies = [];
  context.on('response', (response) => {
    if (response.url().includes(pattern)) replies.push(response);
  });
  return async () => {
    const counted = { rows: 0, replies: 0 };
    for (const response of replies) {
      const body = await response.json().catch(() => undefined);
      if (body === undefined) continue;
      counted.replies++;
      counted.rows += Array.isArray(body?.BookingDetail) ? body.BookingDetail.length : 0;
    }
    return counted;
  };
}
