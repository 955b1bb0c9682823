// The agenda on a week of 300 bookings: opened from the dashboard, then swiped to the next week
// (300 more), in headless Chromium with the CPU slowed 4×. For each run: the time from the tap to
// the day's blocks drawn, the longest main-thread task while opening and while swiping (with the
// next week's load and its blocks), and the frames per second from the finger's first move until
// the new week has slid in. Medians and ranges over the runs.
// Run: npm run build && npx node bench/agenda.mjs [--runs 5] [--www www] [--trace bench/results/trace-agenda.json]
// With --trace, the first run is traced from the tap to the next week drawn (read it with long-tasks.mjs).
import { parseArgs } from 'node:util';
import { TRACE_CATEGORIES } from './lib/lists.mjs';
import { longestTask, onDashboard, pageNow, printFigure, runInBrowser } from './lib/runs.mjs';
import { CPU_RATE } from './lib/settings.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    www: { type: 'string', default: 'www' },
    trace: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
/** Where the next run's trace goes: the first run only, when asked. */
let traceNext = values.trace;
const PER_WEEK = 300;
const pad = (n) => String(n).padStart(2, '0');
const isoDay = (day) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
// This week's Monday and the next, as the server stores days: the agenda opens on today.
const today = new Date();
const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
const WEEKS = [0, 7].map((days) => isoDay(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + days)));

/** In the page: every frame's time, on the page's clock. */
function watch() {
  const frames = (window.__frames = []);
  const frame = (time) => {
    frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Every animation ended but the busy ring's, which turns for ever. */
const settled = (page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

/** The frame in which `test` first gives a time, on the page's clock: checked each frame, reading nothing that forces a layout. */
const whenTrue = async (page, test, arg) => (await page.waitForFunction(test, arg, { polling: 'raf' })).jsonValue();
/**
 * The time at which a day other than the one headed `before` has its blocks all drawn: some shown,
 * the busy overlay down and none waiting to join (`aria-busy`).
 */
const dayDrawn = (before) =>
  document.querySelector('.agenda__heading')?.textContent !== before &&
  document.querySelector('.agenda__block') &&
  !document.querySelector('my-loader.busy') &&
  !document.querySelector('.agenda__timeline[aria-busy]') &&
  performance.now();

async function run(browser, origin, user) {
  const { context, page, cdp, tile } = await onDashboard(browser, origin, user, {
    tile: 'Agenda',
    watch,
    hasTouch: true,
  });
  const tracing = traceNext;
  traceNext = undefined;
  try {
    const box = await tile.boundingBox();
    if (tracing) await browser.startTracing(page, { path: tracing, screenshots: false, categories: TRACE_CATEGORIES });

    const tapped = await pageNow(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const opened = await whenTrue(page, dayDrawn, null);
    const openMs = opened - tapped;
    // The screen has slid in, as the eye waits for before the swipe.
    await settled(page);

    // The finger across the strip, a move a frame, then the slide to the next week and its load.
    const strip = await page.locator('.agenda__days').boundingBox();
    const [x, y] = [strip.x + strip.width * 0.8, strip.y + strip.height / 2];
    const touch = (type, dx = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x - dx, y }] });
    const shownBefore = await page.locator('.agenda__heading').textContent();
    const swipeStart = await pageNow(page);
    await touch('touchStart');
    for (let step = 1; step <= 12; step++) {
      await touch('touchMove', step * 18);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await settled(page);
    const slid = await pageNow(page);
    const loaded = await whenTrue(page, dayDrawn, shownBefore);
    if (tracing) await browser.stopTracing();
    const frames = await page.evaluate(
      ([a, b]) => window.__frames.filter((t) => t >= a && t <= b).length,
      [swipeStart, slid],
    );
    return {
      openMs,
      openTask: await longestTask(page, tapped, opened),
      swipeTask: await longestTask(page, swipeStart, loaded),
      fps: (frames * 1000) / (slid - swipeStart),
      blocks: await page.locator('.agenda__block').count(),
    };
  } finally {
    await context.close();
  }
}

const runs = await runInBrowser(
  {
    name: 'agenda',
    places: [
      { place: 2, count: PER_WEEK, firstDay: WEEKS[0], days: 7, seed: 1 },
      { place: 2, count: PER_WEEK, firstDay: WEEKS[1], days: 7, seed: 2 },
    ],
    www: values.www,
    times: RUNS,
  },
  run,
);
const row = (label, key, digits) => printFigure(runs, label, key, digits);
console.log(`\nagenda, ${PER_WEEK} bookings a week, CPU ${CPU_RATE}× slower, ${RUNS} runs: median   min–max`);
row('blocks drawn on the day opened', 'blocks');
row('tap to the day drawn (ms)', 'openMs');
row('longest task while opening (ms, 0: none over 50)', 'openTask');
row('longest task, swipe and next week (ms)', 'swipeTask');
row('frames per second during the swipe', 'fps', 1);
