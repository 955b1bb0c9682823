// The list screens at each size: the report (and its "Filter") and the pending list, opened from the dashboard.
import { join } from 'node:path';
import { countRows, heapMB, nextReply, openContext, probed, waitQuiet, within } from './browser.mjs';
import { kit, rawApi } from './stand-in.mjs';
import { BENCH, PENDING_REPLY, REPORT_REPLY, USER, fmt, log, settings, sleep } from './settings.mjs';

const TILE = { report: 'Report', pending: 'Pending' };
// Playwright's own trace categories, with or without the JS sampling profiler.
export const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.console',
  'blink.user_timing',
  'latencyInfo',
  'disabled-by-default-devtools.timeline.stack',
  ...(settings.traceSamples
    ? ['disabled-by-default-v8.cpu_profiler', 'disabled-by-default-v8.cpu_profiler.hires']
    : []),
];

/**
 * Opens the dashboard with a stored user, taps a tile and measures the list screen it opens. For
 * the report, `renew` renames its last booking and has the stand-in build the report afresh.
 */
async function listRun(browser, { url, storedUser, screen, traceTo, renew }) {
  const reply = screen === 'report' ? REPORT_REPLY : PENDING_REPLY;
  const { context, page, cdp, network } = await openContext(browser, { storedUser });
  const countReplies = countRows(context, reply);
  const out = { screen };
  let tracing = false;
  /** Traces the next part of the run into its own file (the run's trace name with `suffix`), when tracing. */
  const traceNext = async (suffix = '') => {
    if (!traceTo) return;
    const path = traceTo.replace(/\.json$/, `${suffix}.json`);
    await browser.startTracing(page, { path, screenshots: false, categories: TRACE_CATEGORIES });
    tracing = true;
  };
  const stopTrace = async () => {
    if (!tracing) return;
    tracing = false;
    await browser.stopTracing();
  };
  const step = async (name, fn) => {
    try {
      await fn();
    } catch (error) {
      out.errors ??= [];
      out.errors.push(`${name}: ${error.message.split('\n')[0]}`);
    }
  };
  /** Taps, then waits for the cards that `arm` asks for; gives the probe's times. */
  const tapForCards = async (what, tap, arm) => {
    await page.evaluate((opts) => window.__bench.armCards(opts), {
      replyPattern: reply,
      timeoutMs: settings.timeoutMs,
      ...arm,
    });
    await tap();
    const missing = `${what}: none visible within ${settings.timeoutMs} ms`;
    return probed(page, 'cards', { extraMs: 10_000, what, missing });
  };
  /** The tasks and the frames over 50 ms since a tap. */
  const longSince = (tap) =>
    page.evaluate(
      (from) => ({ tasks: window.__bench.longTasksSince(from), frames: window.__bench.longFramesSince(from) }),
      tap,
    );
  /** The longest main-thread task from a tap until the page is quiet (every part of a reply read). */
  const longestTaskSince = async (tap) => {
    await waitQuiet(network, 500, settings.timeoutMs);
    await sleep(300);
    return page.evaluate((from) => window.__bench.longestTask(from), tap);
  };
  const filterButton = () =>
    page
      .locator('ion-button')
      .filter({ hasText: /^\s*Filter\s*$/ })
      .last();
  try {
    await page.goto(url, { waitUntil: 'load', timeout: settings.timeoutMs });
    await page.locator('.dashboard__tile').first().waitFor({ state: 'visible', timeout: settings.timeoutMs });
    await waitQuiet(network);
    // An operator's first tap comes a moment after the dashboard shows, once the app has made ahead what it makes when idle.
    await sleep(settings.settleMs);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    /** The reply's times, once it has ended; null when it gives none in time. */
    const replyTimes = (reply) =>
      within(reply, settings.timeoutMs, `${screen} reply`).catch(() => ({ start: null, end: null }));
    await traceNext();

    let opened = false;
    await step('open', async () => {
      const replied = nextReply(context, reply, timeOrigin);
      const r = await tapForCards(
        `${screen} cards`,
        () => page.locator('.dashboard__tile', { hasText: TILE[screen] }).click({ timeout: settings.timeoutMs }),
        {},
      );
      const times = await replyTimes(replied);
      out.fromTapMs = r.shown - r.tap;
      out.fromActiveMs = r.active === null ? null : r.shown - r.active;
      out.tapToReplyMs = times.end === null ? null : times.end - r.tap;
      out.openLongestTaskMs = await longestTaskSince(r.tap);
      ({ tasks: out.openLongTasks, frames: out.openLongFrames } = await longSince(r.tap));
      opened = true;
    });
    if (!opened) return out;
    await step('heap', async () => {
      out.heapMB = await heapMB(cdp);
      out.cardsInDom = await page.evaluate(() => document.querySelectorAll('.booking-card').length);
    });

    if (screen === 'report') {
      await step('filter', async () => {
        const replied = nextReply(context, reply, timeOrigin);
        const r = await tapForCards('filter cards', () => filterButton().click({ timeout: settings.timeoutMs }), {
          fresh: true,
        });
        const times = await replyTimes(replied);
        out.filterMs = r.shown - r.tap;
        out.filterToReplyMs = times.end === null ? null : times.end - r.tap;
        out.filterToRequestMs = times.start === null ? null : times.start - r.tap;
        out.filterLongestTaskMs = await longestTaskSince(r.tap);
        out.filterLongTasks = await page.evaluate((from) => window.__bench.longTasksSince(from), r.tap);
        out.heapAfterFilterMB = await heapMB(cdp);
      });
    }
    await stopTrace();

    await step('scroll', async () => {
      const s = await within(
        page.evaluate((opts) => window.__bench.scroll(opts), { maxMs: settings.scrollMs, step: settings.scrollStep }),
        settings.scrollMs + settings.timeoutMs,
        'scroll',
      );
      if (s.error) throw new Error(s.error);
      out.scroll = s;
      out.fps = s.fps;
      out.worstFrameMs = s.worstFrameMs;
    });
    await waitQuiet(network, 300, settings.timeoutMs);
    await step('heap after scrolling', async () => {
      out.heapAfterScrollMB = await heapMB(cdp);
    });

    if (screen === 'report') {
      // At the list's end, "Filter" again: the last row shows once the whole reply has been taken.
      await step('last row', async () => {
        const end = await page.evaluate(() => window.__bench.scrollToEnd());
        if (end.error) throw new Error(end.error);
        const name = await renew();
        await traceNext('-last-row');
        const r = await tapForCards('last row', () => filterButton().click({ timeout: settings.timeoutMs }), {
          text: name,
        });
        out.lastRowMs = r.shown - r.tap;
        out.lastRowLongestTaskMs = await longestTaskSince(r.tap);
        await stopTrace();
        out.heapAfterSecondFilterMB = await heapMB(cdp);
      });
    }

    await step('open a card', async () => {
      await traceNext('-card');
      await page.evaluate((opts) => window.__bench.armScreen(opts), {
        title: 'Booking',
        timeoutMs: settings.timeoutMs,
      });
      // A card wholly in sight in the list's scrolling box, tapped on its name as a thumb would: a card
      // of the list's margin beyond the box's edges would first be scrolled to, drawing other rows.
      const point = await page.evaluate(() => {
        const screen = window.__bench.topPage();
        const header = screen.querySelector('ion-header')?.getBoundingClientRect().bottom ?? 0;
        for (const card of screen.querySelectorAll('.booking-card')) {
          const r = card.getBoundingClientRect();
          const box = card.closest('.booking-list')?.getBoundingClientRect();
          const top = Math.max(header, box?.top ?? 0);
          const bottom = Math.min(innerHeight, box?.bottom ?? innerHeight);
          if (r.height > 0 && r.top >= top && r.bottom <= bottom)
            return { x: r.left + r.width / 2, y: r.top + Math.min(20, r.height / 4) };
        }
        return null;
      });
      if (!point) throw new Error('no card wholly on screen');
      await page.mouse.click(point.x, point.y);
      const missing = `no booking screen within ${settings.timeoutMs} ms`;
      const r = await probed(page, 'screen', { extraMs: 10_000, what: 'booking screen', missing });
      out.cardToScreenMs = r.shown - r.tap;
      out.cardLongestTaskMs = await longestTaskSince(r.tap);
      ({ tasks: out.cardLongTasks, frames: out.cardLongFrames } = await longSince(r.tap));
    });
    await stopTrace();

    const counted = await countReplies();
    out.rowsReceived = counted.rows;
    out.replies = counted.replies;
    return out;
  } catch (error) {
    out.errors ??= [];
    out.errors.push(error.message.split('\n')[0]);
    return out;
  } finally {
    if (tracing) await browser.stopTracing().catch(() => {});
    await context.close();
  }
}

/** The report's request for one day, as the app sends it. */
const reportBody = (user, day) => ({ NearByDetailId: user.NearByDetailId, FromDate: day.report, ToDate: day.report });

/**
 * The stand-in's own time for today's report, timed from Node over raw HTTP as the app asks it
 * (gzip taken), up to its last byte: nothing decoded or parsed while the clock runs.
 */
async function serverReportTimes(api, user, day, times = 5) {
  const body = reportBody(user, day);
  // The first ask builds the reply; the stand-in keeps it until the bookings change.
  const first = await rawApi(api, REPORT_REPLY, body, user.AuthToken);
  const ms = [];
  for (let i = 0; i < times; i++) ms.push((await rawApi(api, REPORT_REPLY, body, user.AuthToken)).ms);
  const reply = JSON.parse(first.text);
  return {
    firstMs: first.ms,
    ms,
    rows: reply.BookingDetail?.length ?? 0,
    bytes: Buffer.byteLength(first.text),
    gzipBytes: first.sentBytes,
  };
}

export async function listSection(browser, urls, storedUser, api, user, dbPath) {
  const SCREENS = settings.only === 'report' ? ['report'] : ['report', 'pending'];
  const day = kit.today();
  const bySize = {};
  let renamed = 0;
  const renew = async () => {
    const name = `Renamed (${++renamed})`;
    kit.renameLastBooking(dbPath, { userName: USER, name });
    // The stand-in builds the changed report now, not while the app is timed.
    await rawApi(api, REPORT_REPLY, reportBody(user, day), user.AuthToken);
    return name;
  };
  const errors = [];
  let warmed = settings.warmup === 0;
  for (const size of settings.sizes) {
    kit.seedBookings(dbPath, { userName: USER, count: size, day: day.iso });
    const server = await serverReportTimes(api, user, day);
    if (server.rows !== size) errors.push(`report with ${size} bookings gave ${server.rows} rows`);
    if (!warmed) {
      for (const screen of SCREENS) await listRun(browser, { url: urls.app, storedUser, screen, renew });
      warmed = true;
    }
    // Traced runs come apart from the timed ones: tracing slows them.
    if (settings.trace === size) {
      for (const screen of SCREENS) {
        const traceTo = join(BENCH, `results/trace-${screen}-${size}.json`);
        const r = await listRun(browser, { url: urls.app, storedUser, screen, traceTo, renew });
        log(`${screen} ${size} rows, traced run (not counted): ${r.errors?.join('; ') ?? 'traces written'}`);
      }
    }
    const runs = Object.fromEntries(SCREENS.map((screen) => [screen, []]));
    const skipped = new Set();
    for (let i = 0; i < settings.listRuns; i++) {
      // Alternate which screen goes first, as with start-up.
      const order = i % 2 === 0 ? SCREENS : [...SCREENS].reverse();
      for (const screen of order) {
        if (skipped.has(screen)) continue;
        const r = await listRun(browser, { url: urls.app, storedUser, screen, renew });
        // A screen this slow gets one run at this size, to keep the whole benchmark within minutes.
        const spent =
          (r.fromTapMs ?? settings.timeoutMs) + (screen === 'report' ? (r.filterMs ?? settings.timeoutMs) : 0);
        if (settings.slowMs && spent > settings.slowMs && i + 1 < settings.listRuns) {
          skipped.add(screen);
          errors.push(
            `${screen} ${size}: one run only, it took ${(spent / 1000).toFixed(0)} s to show its cards (BENCH_SLOW_MS=${settings.slowMs})`,
          );
        }
        runs[screen].push(r);
        if (r.errors) errors.push(...r.errors.map((e) => `${screen} ${size} run ${i + 1}: ${e}`));
        log(
          `${screen} ${size} rows, run ${i + 1}/${settings.listRuns}:`,
          `cards ${fmt(r.fromActiveMs)} ms from active, longest task ${fmt(r.openLongestTaskMs)} ms,`,
          screen === 'report' ? `filter ${fmt(r.filterMs)} ms, last row ${fmt(r.lastRowMs)} ms,` : '',
          `${fmt(r.fps)} fps, heap ${fmt(r.heapMB)} MB`,
        );
      }
    }
    bySize[size] = { server, runs };
  }
  return { bySize, errors };
}
