// The speed benchmark: builds the app and the reference app, serves both with gzip on loopback,
// measures start-up and the long lists in throttled headless Chromium, and prints one table
// (also written to bench/results/latest.json). Settings: see bench/README.md.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { probe } from './lib/probe.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { callApi, login, seedBookings, startStandIn, today } from './lib/stand-in.mjs';
import { median, pairedRatios, renderTable, summary } from './lib/stats.mjs';

const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = dirname(BENCH);

function intSetting(name, fallback, min = 0) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number ≥ ${min}, not "${text}"`);
  return value;
}

const settings = {
  runs: intSetting('BENCH_RUNS', 10, 1),
  listRuns: intSetting('BENCH_LIST_RUNS', 3, 1),
  warmup: intSetting('BENCH_WARMUP', 1, 0),
  sizes: (process.env.BENCH_SIZES ?? '10,1000,10000').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0),
  timeoutMs: intSetting('BENCH_TIMEOUT_MS', 60_000, 1_000),
  scrollMs: intSetting('BENCH_SCROLL_MS', 8_000, 500),
  scrollStep: intSetting('BENCH_SCROLL_STEP', 40, 1),
  only: process.env.BENCH_ONLY ?? '', // "startup" or "lists"
  skipBuild: process.env.BENCH_SKIP_BUILD === '1',
  trace: intSetting('BENCH_TRACE', 0, 0), // a size: its first report and pending runs are traced
  slowMs: intSetting('BENCH_SLOW_MS', 20_000, 0),
  chromium: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
};
const CPU_RATE = 4;
const VIEWPORT = { width: 390, height: 780 };
const USER = 'bench';
const PASSWORD = 'bench-password';
const LAUNCH_ARGS = ['--disable-dev-shm-usage', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const REPORT_REPLY = 'NearBy/GetBookingByNearByDetailId';
const PENDING_REPLY = 'NearBy/GetPendingBookingById';

const log = (...parts) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}]`, ...parts);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Rejects after ms with a message naming what did not finish. */
function within(promise, ms, what) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms))),
  ]);
}

function runNode(args, what) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`${what} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
const APP_OUT = join(BENCH, 'out/app');
const REFERENCE_OUT = join(BENCH, 'out/reference');

/** The folder holding index.html (the CLI puts it under browser/ when the output path is given). */
function webRoot(out) {
  if (existsSync(join(out, 'browser/index.html'))) return join(out, 'browser');
  if (existsSync(join(out, 'index.html'))) return out;
  throw new Error(`no build in ${out}`);
}

async function build() {
  // The app goes to bench/out/app rather than www/, so a test run using www/ meanwhile is left alone.
  log('building the reference app…');
  const referenceSeconds = await runNode([NG, 'build', 'reference', '--stats-json'], 'ng build reference');
  log('building the app…');
  const appSeconds = await runNode([NG, 'build', 'app', '--output-path', APP_OUT, '--stats-json'], 'ng build app');
  return { referenceSeconds, appSeconds };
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

async function waitQuiet(state, quietMs = 500, maxMs = 10_000) {
  const started = Date.now();
  while (Date.now() - started < maxMs) {
    if (state.inFlight <= 0 && Date.now() - state.last >= quietMs) return true;
    await sleep(50);
  }
  return false;
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** A fresh context (empty cache and storage) with the CPU slowed, the probe in place and optionally a stored user. */
async function openContext(browser, { firstScreen = null, storedUser } = {}) {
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

async function startupSection(browser, urls, storedUser) {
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

/** Collects the list rows the screen received, to say how far a growing list got. */
/**
 * Keeps the list's replies and counts their rows only when asked: reading a reply's body goes
 * through the page's own thread, so doing it while the list draws would slow what is measured.
 */
function countRows(context, pattern) {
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

const TILE = { report: 'Report', pending: 'Pending' };

/** Opens the dashboard with a stored user, taps a tile and measures the list screen it opens. */
async function listRun(browser, { url, storedUser, screen, traceTo }) {
  const reply = screen === 'report' ? REPORT_REPLY : PENDING_REPLY;
  const { context, page, cdp, network } = await openContext(browser, { storedUser });
  const countReplies = countRows(context, reply);
  const out = { screen };
  let tracing = false;
  const step = async (name, fn) => {
    try {
      await fn();
    } catch (error) {
      out.errors ??= [];
      out.errors.push(`${name}: ${error.message.split('\n')[0]}`);
    }
  };
  try {
    await page.goto(url, { waitUntil: 'load', timeout: settings.timeoutMs });
    await page.locator('.dashboard__tile').first().waitFor({ state: 'visible', timeout: settings.timeoutMs });
    await waitQuiet(network);
    if (traceTo) {
      await browser.startTracing(page, { path: traceTo, screenshots: false });
      tracing = true;
    }

    let opened = false;
    await step('open', async () => {
      await page.evaluate((opts) => window.__bench.armCards(opts), { replyPattern: reply, timeoutMs: settings.timeoutMs });
      await page.locator('.dashboard__tile', { hasText: TILE[screen] }).click({ timeout: settings.timeoutMs });
      const r = await within(page.evaluate(() => window.__bench.cards), settings.timeoutMs + 10_000, `${screen} cards`);
      if (r.shown === null) throw new Error(`no booking card visible within ${settings.timeoutMs} ms`);
      out.fromTapMs = r.shown - r.tap;
      out.fromActiveMs = r.active === null ? null : r.shown - r.active;
      out.tapToReplyMs = r.replyEnd === null ? null : r.replyEnd - r.tap;
      opened = true;
    });
    if (!opened) return out;
    await waitQuiet(network, 500, settings.timeoutMs);
    await step('heap', async () => {
      out.heapMB = await heapMB(cdp);
      out.cardsInDom = await page.evaluate(() => document.querySelectorAll('.booking-card').length);
    });

    if (screen === 'report') {
      await step('filter', async () => {
        await page.evaluate((opts) => window.__bench.armCards(opts), { fresh: true, replyPattern: reply, timeoutMs: settings.timeoutMs });
        const button = page.locator('ion-button').filter({ hasText: /^\s*Filter\s*$/ }).last();
        await button.click({ timeout: settings.timeoutMs });
        const r = await within(page.evaluate(() => window.__bench.cards), settings.timeoutMs + 10_000, 'filter cards');
        if (r.shown === null) throw new Error(`no fresh booking card within ${settings.timeoutMs} ms`);
        out.filterMs = r.shown - r.tap;
        out.filterToReplyMs = r.replyEnd === null ? null : r.replyEnd - r.tap;
        out.filterToRequestMs = r.replyStart === null ? null : r.replyStart - r.tap;
      });
      await waitQuiet(network, 500, settings.timeoutMs);
    }
    if (tracing) {
      tracing = false;
      await browser.stopTracing();
    }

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
    const counted = await countReplies();
    out.rowsReceived = counted.rows;
    out.replies = counted.replies;
    await step('heap after scrolling', async () => {
      out.heapAfterScrollMB = await heapMB(cdp);
    });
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

/** The server's own time for today's report, timed from Node (no browser in between). */
async function serverReportTimes(api, user, day, times = 5) {
  const body = { NearByDetailId: user.NearByDetailId, FromDate: day.report, ToDate: day.report };
  await callApi(api, REPORT_REPLY, body, user.AuthToken);
  const ms = [];
  let rows = 0;
  let bytes = 0;
  for (let i = 0; i < times; i++) {
    const r = await callApi(api, REPORT_REPLY, body, user.AuthToken);
    ms.push(r.ms);
    rows = r.reply.BookingDetail?.length ?? 0;
    bytes = r.bytes;
  }
  return { ms, rows, bytes };
}

async function listSection(browser, urls, storedUser, api, user, dbPath) {
  const day = today();
  const bySize = {};
  const errors = [];
  let warmed = settings.warmup === 0;
  for (const size of settings.sizes) {
    seedBookings(dbPath, { userName: USER, count: size, day: day.iso });
    const server = await serverReportTimes(api, user, day);
    if (server.rows !== size) errors.push(`report with ${size} bookings gave ${server.rows} rows`);
    if (!warmed) {
      for (const screen of ['report', 'pending']) await listRun(browser, { url: urls.app, storedUser, screen });
      warmed = true;
    }
    const runs = { report: [], pending: [] };
    const skipped = new Set();
    for (let i = 0; i < settings.listRuns; i++) {
      // Alternate which screen goes first, as with start-up.
      const order = i % 2 === 0 ? ['report', 'pending'] : ['pending', 'report'];
      for (const screen of order) {
        if (skipped.has(screen)) continue;
        const traceTo = settings.trace === size && i === 0 ? join(BENCH, `results/trace-${screen}-${size}.json`) : undefined;
        const r = await listRun(browser, { url: urls.app, storedUser, screen, traceTo });
        // A screen this slow gets one run at this size, to keep the whole benchmark within minutes.
        const spent = (r.fromTapMs ?? settings.timeoutMs) + (screen === 'report' ? (r.filterMs ?? settings.timeoutMs) : 0);
        if (settings.slowMs && spent > settings.slowMs && i + 1 < settings.listRuns) {
          skipped.add(screen);
          errors.push(`${screen} ${size}: one run only, it took ${(spent / 1000).toFixed(0)} s to show its cards (BENCH_SLOW_MS=${settings.slowMs})`);
        }
        runs[screen].push(r);
        if (r.errors) errors.push(...r.errors.map((e) => `${screen} ${size} run ${i + 1}: ${e}`));
        log(
          `${screen} ${size} rows, run ${i + 1}/${settings.listRuns}:`,
          `cards ${fmt(r.fromActiveMs)} ms from active,`,
          screen === 'report' ? `filter ${fmt(r.filterMs)} ms,` : '',
          `${fmt(r.fps)} fps, heap ${fmt(r.heapMB)} MB`,
        );
      }
    }
    bySize[size] = { server, runs };
  }
  return { bySize, errors };
}

const fmt = (v) => (typeof v === 'number' ? v.toFixed(v >= 100 ? 0 : 1) : 'n/a');

function row(label, unit, values, extra = {}) {
  const s = summary(values);
  return { label, unit, n: s.n, median: s.median, min: s.min, max: s.max, values, ...extra };
}

function ratioRow(label, a, b, extra = {}) {
  return row(label, 'ratio', pairedRatios(a, b), extra);
}

/** A ratio of two medians (runs not paired), for figures measured at different sizes. */
function medianRatioRow(label, a, b, extra = {}) {
  const x = median(a);
  const y = median(b);
  const value = x !== null && y !== null && y !== 0 ? x / y : null;
  return { label, unit: 'ratio', n: value === null ? 0 : 1, median: value, min: value, max: value, values: value === null ? [] : [value], ...extra };
}

function startupRows({ results, idleFps }) {
  const pick = (name, key) => results[name].map((r) => (r ? r[key] : null));
  const rows = [{ section: `Start-up (cold, ${CPU_RATE}× CPU slow-down, ${VIEWPORT.width}×${VIEWPORT.height}, fresh context per run)` }];
  const measures = [
    ['First contentful paint', 'ms', 'fcp'],
    ['First screen visible', 'ms', 'shown'],
    ['JS + CSS before first screen (gzip)', 'KB', 'jsCssKB'],
    ['  of which JS', 'KB', 'jsKB'],
    ['  of which CSS', 'KB', 'cssKB'],
    ['JS + CSS requests before first screen', '', 'requests'],
    ['JS heap after load', 'MB', 'heapMB'],
  ];
  const who = [
    ['appNew', 'app, new user (login card)'],
    ['appStored', 'app, stored user (dashboard)'],
    ['reference', 'reference (its card)'],
  ];
  const targets = { shown: { op: '<=', value: 1.15 }, jsCssKB: { op: '<=', value: 1.3 } };
  for (const [title, unit, key] of measures) {
    for (const [name, label] of who) rows.push(row(`${title.trim()}: ${label}`, unit, pick(name, key)));
    if (!title.startsWith('  ') && key !== 'requests') {
      rows.push(ratioRow(`${title}: new user / reference (paired)`, pick('appNew', key), pick('reference', key), { target: targets[key] }));
      rows.push(ratioRow(`${title}: stored user / reference (paired)`, pick('appStored', key), pick('reference', key), { target: targets[key] }));
    }
  }
  rows.push(row('Frame rate of an idle page (the ceiling here)', 'fps', [idleFps]));
  return rows;
}

function listRows({ bySize }) {
  const rows = [];
  const sizes = Object.keys(bySize).map(Number);
  const values = (size, screen, key) => bySize[size].runs[screen].map((r) => r[key] ?? null);
  const note = (size, screen) => {
    const errs = bySize[size].runs[screen].flatMap((r) => r.errors ?? []);
    return errs.length ? errs[0].slice(0, 60) : undefined;
  };
  for (const size of sizes) {
    rows.push({ section: `Report, ${size.toLocaleString('en')} bookings today (tile "Report", then "Filter")` });
    const n = note(size, 'report');
    rows.push(row('First cards from becoming active', 'ms', values(size, 'report', 'fromActiveMs'), { note: n }));
    rows.push(row('First cards from the tap on the tile', 'ms', values(size, 'report', 'fromTapMs'), { note: n }));
    rows.push(row('First cards from the tap on "Filter"', 'ms', values(size, 'report', 'filterMs'), { note: n }));
    rows.push(row('  tap on "Filter" to request sent', 'ms', values(size, 'report', 'filterToRequestMs'), { note: n }));
    rows.push(row('  tap on "Filter" to reply received', 'ms', values(size, 'report', 'filterToReplyMs'), { note: n }));
    rows.push(row('JS heap after rendering', 'MB', values(size, 'report', 'heapMB'), { note: n }));
    rows.push(row('Cards in the page after rendering', '', values(size, 'report', 'cardsInDom'), { note: n }));
    rows.push(row('Frame rate scrolling to the end', 'fps', values(size, 'report', 'fps'), { note: n, target: { op: '>=', value: 50 } }));
    rows.push(row('Worst frame while scrolling', 'ms', values(size, 'report', 'worstFrameMs'), { note: n }));
    rows.push(row('Server time for the report (from Node)', 'ms', bySize[size].server.ms));
    rows.push(row('Report reply size (JSON, uncompressed)', 'KB', [bySize[size].server.bytes / 1024]));
    rows.push({ section: `Pending list, ${size.toLocaleString('en')} pending bookings (tile "Pending")` });
    const p = note(size, 'pending');
    rows.push(row('First cards from becoming active', 'ms', values(size, 'pending', 'fromActiveMs'), { note: p }));
    rows.push(row('First cards from the tap on the tile', 'ms', values(size, 'pending', 'fromTapMs'), { note: p }));
    rows.push(row('JS heap after rendering', 'MB', values(size, 'pending', 'heapMB'), { note: p }));
    rows.push(row('Frame rate scrolling to the end', 'fps', values(size, 'pending', 'fps'), { note: p, target: { op: '>=', value: 50 } }));
    rows.push(row('Worst frame while scrolling', 'ms', values(size, 'pending', 'worstFrameMs'), { note: p }));
    rows.push(row(`Rows loaded while scrolling (≤ ${settings.scrollMs / 1000} s)`, '', values(size, 'pending', 'rowsReceived'), { note: p }));
    rows.push(row('JS heap after scrolling', 'MB', values(size, 'pending', 'heapAfterScrollMB'), { note: p }));
  }
  const small = Math.min(...sizes);
  const large = Math.max(...sizes);
  if (sizes.length > 1) {
    const L = large.toLocaleString('en');
    rows.push({ section: `Growth, ${L} rows against ${small} (ratio of medians)` });
    const two = { op: '<=', value: 2 };
    for (const screen of ['report', 'pending']) {
      const name = screen === 'report' ? 'Report' : 'Pending list';
      rows.push(medianRatioRow(`${name}: first cards from becoming active`, values(large, screen, 'fromActiveMs'), values(small, screen, 'fromActiveMs'), { target: two }));
      if (screen === 'report') {
        rows.push(medianRatioRow(`${name}: first cards from the tap on "Filter"`, values(large, screen, 'filterMs'), values(small, screen, 'filterMs'), { target: two }));
      }
      rows.push(medianRatioRow(`${name}: JS heap after rendering`, values(large, screen, 'heapMB'), values(small, screen, 'heapMB'), { target: two }));
    }
  }
  const big = bySize[large];
  rows.push(
    medianRatioRow(
      `Report, ${large.toLocaleString('en')} rows: server time / client time (tap on "Filter" → first cards)`,
      big.server.ms,
      values(large, 'report', 'filterMs'),
      { target: { op: '<=', value: 0.1 } },
    ),
  );
  return rows;
}

/**
 * Minified JS bytes by package from a build's esbuild metafile: in the files loaded up front (main and
 * what it imports statically) and in the whole build.
 */
function bundleInfo(out) {
  const file = join(out, 'stats.json');
  if (!existsSync(file)) return null;
  const outputs = JSON.parse(readFileSync(file, 'utf8')).outputs ?? {};
  const main = Object.keys(outputs).find((name) => /(^|\/)main-[^/]*\.js$/.test(name));
  const initial = new Set();
  for (const stack = main ? [main] : []; stack.length; ) {
    const name = stack.pop();
    if (initial.has(name) || !outputs[name]) continue;
    initial.add(name);
    for (const i of outputs[name].imports ?? []) if (i.kind === 'import-statement') stack.push(i.path);
  }
  const byPackage = (names) => {
    const sums = new Map();
    for (const name of names) {
      for (const [input, info] of Object.entries(outputs[name].inputs ?? {})) {
        const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
        const key = m ? m[1] : 'the app itself';
        sums.set(key, (sums.get(key) ?? 0) + info.bytesInOutput);
      }
    }
    return Object.fromEntries([...sums].sort((x, y) => y[1] - x[1]));
  };
  const scripts = Object.keys(outputs).filter((name) => name.endsWith('.js'));
  return { initialFiles: initial.size, initialByPackage: byPackage([...initial]), allByPackage: byPackage(scripts) };
}

async function main() {
  const started = Date.now();
  mkdirSync(join(BENCH, 'results'), { recursive: true });
  const builds = settings.skipBuild ? null : await build();
  const temp = mkdtempSync(join(tmpdir(), 'nearby-bench-'));
  mkdirSync(join(temp, 'www'));
  const dbPath = join(temp, 'bench.sqlite');
  const cleanups = [];
  const cleanup = async () => {
    for (const fn of cleanups.reverse()) await fn().catch(() => {});
    cleanups.length = 0;
    rmSync(temp, { recursive: true, force: true });
  };
  let server;
  const onSignal = () => {
    server?.kill();
    rmSync(temp, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const appConfig = {};
    const appStatic = await serveStatic(webRoot(APP_OUT), appConfig);
    cleanups.push(appStatic.close);
    const refStatic = await serveStatic(webRoot(REFERENCE_OUT));
    cleanups.push(refStatic.close);
    server = await startStandIn({ repoRoot: ROOT, dbPath, wwwDir: join(temp, 'www'), corsOrigins: [appStatic.origin], user: USER, password: PASSWORD });
    cleanups.push(server.stop);
    appConfig['/config.json'] = { serverBaseUrl: `${server.origin}/` };
    log(`app ${appStatic.origin}/, reference ${refStatic.origin}/, stand-in server ${server.origin}/ (pid ${server.pid})`);
    const user = await login(server.origin, USER, PASSWORD);
    const storedUser = JSON.stringify(user);

    if (!existsSync(settings.chromium)) throw new Error(`no Chromium at ${settings.chromium} (set CHROMIUM_PATH)`);
    const browser = await chromium.launch({ executablePath: settings.chromium, headless: true, args: LAUNCH_ARGS });
    cleanups.push(() => browser.close());
    const urls = { app: `${appStatic.origin}/`, reference: `${refStatic.origin}/` };

    const rows = [];
    const errors = [];
    const details = {};
    if (settings.only !== 'lists') {
      const startup = await startupSection(browser, urls, storedUser);
      rows.push(...startupRows(startup));
      errors.push(...startup.errors);
      details.startup = startup.results;
      details.idleFps = startup.idleFps;
    }
    if (settings.only !== 'startup' && settings.sizes.length) {
      const lists = await listSection(browser, urls, storedUser, server.origin, user, dbPath);
      rows.push(...listRows(lists));
      errors.push(...lists.errors);
      details.lists = lists.bySize;
    }

    const minutes = (Date.now() - started) / 60_000;
    const table = renderTable(rows);
    const meta = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      node: process.version,
      cpuSlowdown: CPU_RATE,
      viewport: VIEWPORT,
      runs: settings.runs,
      listRuns: settings.listRuns,
      warmup: settings.warmup,
      sizes: settings.sizes,
      scrollMs: settings.scrollMs,
      scrollStepPx: settings.scrollStep,
      builds,
      minutes,
    };
    const lastStart = (name) => details.startup?.[name]?.findLast?.((r) => r)?.files ?? null;
    const report = {
      meta,
      rows,
      errors,
      firstScreenFiles: details.startup ? { appNew: lastStart('appNew'), appStored: lastStart('appStored'), reference: lastStart('reference') } : null,
      bundle: { app: bundleInfo(APP_OUT), reference: bundleInfo(REFERENCE_OUT) },
      details,
    };
    writeFileSync(join(BENCH, 'results/latest.json'), JSON.stringify(report, null, 2));
    console.log(table);
    if (errors.length) {
      console.log(`\nProblems (${errors.length}):`);
      for (const e of errors.slice(0, 20)) console.log(`  - ${e}`);
    }
    console.log(`\n${meta.chromium}, Node ${meta.node}; ${minutes.toFixed(1)} min. JSON: bench/results/latest.json`);
  } finally {
    await cleanup();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
