// A day of use in one page: the operator opens each screen from the dashboard and goes back, many
// times over, and the page's heap and DOM are read after forced garbage collection, first round
// against last. A screen that stays in memory once left shows here, never in a one-visit run.
//   npx node bench/long-day.mjs [--visits 200] [--www www] [--bookings 30]
// The app is served by the stand-in from --www (`npm run build` makes www/); CPU not slowed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS, heapMB } from './lib/browser.mjs';
import { PASSWORD, ROOT, USER, VIEWPORT, log, settings } from './lib/settings.mjs';
import { kit, startStandIn } from './lib/stand-in.mjs';

const { values } = parseArgs({
  options: {
    visits: { type: 'string', default: '200' },
    www: { type: 'string', default: 'www' },
    bookings: { type: 'string', default: '30' },
  },
});
const VISITS = Number(values.visits);
const WWW = resolve(ROOT, values.www);
const OPERATOR = { user: USER, password: PASSWORD };
/** The dashboard's tiles and the page each opens. */
const SCREENS = [
  { tile: 'New entry', page: 'page-editbooking' },
  { tile: 'Pending', page: 'page-pendingbookinglist' },
  { tile: 'Report', page: 'page-bookingreport' },
  { tile: 'Setting', page: 'page-bookingsettings' },
];
/** Rounds after which the page is read, beside the first and the last. */
const READ_EVERY = 50;
/**
 * The day's start: by then every screen's code has been made fast by the JavaScript engine, whose
 * compiled code and feedback (about 2 MB) live on the heap too, and stay.
 */
const WARM_ROUND = 10;
/** Ratio of last to first heap, and DOM nodes that may differ, within which the day holds. */
const TARGET = { heap: 1.2, nodes: 'flat' };

if (!existsSync(join(WWW, 'index.html'))) throw new Error(`no build in ${WWW} (npm run build)`);
if (!existsSync(settings.chromium)) throw new Error(`no Chromium at ${settings.chromium} (set CHROMIUM_PATH)`);

/** The page after forced collection: heap (MB, array buffers included), DOM nodes, listeners. */
async function reading(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await heapMB(cdp);
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heapMB: heap, nodes, listeners: jsEventListeners };
}

/** Taps a tile, waits for its screen to be in place and settled, then taps "Back" and waits for it to go. */
async function visit(page, { tile, page: selector }) {
  await page.locator('.dashboard__tile', { hasText: tile }).click();
  const screen = page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
  await screen.waitFor();
  // Slid in, its parts drawn in steps meanwhile, and its first request answered.
  await page.waitForFunction(
    () =>
      !document.querySelector('my-loader.busy') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await screen.locator('ion-back-button').click();
  await page.locator(selector).waitFor({ state: 'detached' });
  await page.locator('page-dashboard.ion-page:not(.ion-page-hidden)').waitFor();
}

const temp = mkdtempSync(join(tmpdir(), 'nearby-long-day-'));
const dbPath = join(temp, 'day.sqlite');
const server = await startStandIn({ dbPath, wwwDir: WWW, ...OPERATOR });
const browser = await chromium.launch({ executablePath: settings.chromium, headless: true, args: LAUNCH_ARGS });
try {
  const user = await kit.signIn(server.origin, OPERATOR);
  kit.seedBookings(dbPath, { userName: OPERATOR.user, count: Number(values.bookings), day: kit.today().iso });
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  await context.addInitScript((text) => localStorage.setItem('currentUser', text), JSON.stringify(user));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.origin}/`);
  await page.locator('page-dashboard .dashboard__tile').first().waitFor();
  // The warm-up and the later screens' chunks are in before the first reading.
  await page.waitForLoadState('networkidle');

  const started = Date.now();
  const readings = [];
  for (let round = 1; round <= VISITS; round++) {
    for (const screen of SCREENS) await visit(page, screen);
    if (round === 1 || round === WARM_ROUND || round % READ_EVERY === 0 || round === VISITS) {
      readings.push({ round, ...(await reading(cdp)) });
      const last = readings.at(-1);
      log(`round ${round}: heap ${last.heapMB.toFixed(2)} MB, ${last.nodes} nodes, ${last.listeners} listeners`);
    }
  }
  const first = readings.find((r) => r.round === WARM_ROUND) ?? readings[0];
  const last = readings.at(-1);
  const heapRatio = last.heapMB / first.heapMB;
  console.log(
    `A long day: ${VISITS} visits of each of ${SCREENS.length} screens in one page (${((Date.now() - started) / 60_000).toFixed(1)} min)`,
  );
  console.log('round  heap MB  DOM nodes  listeners');
  for (const r of readings)
    console.log(
      `${String(r.round).padStart(5)}  ${r.heapMB.toFixed(2).padStart(7)}  ${String(r.nodes).padStart(9)}  ${String(r.listeners).padStart(9)}`,
    );
  console.log(
    `from round ${first.round} to ${last.round}: heap ×${heapRatio.toFixed(2)} (target ≤ ${TARGET.heap}; ×${(last.heapMB / readings[0].heapMB).toFixed(2)} from round 1), DOM nodes ${first.nodes} → ${last.nodes} (target ${TARGET.nodes}), listeners ${first.listeners} → ${last.listeners}`,
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(temp, { recursive: true, force: true });
}
