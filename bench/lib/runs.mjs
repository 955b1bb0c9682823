// The frame of a benchmark that drives the app in a browser: a database made for it, the stand-in
// serving a build over it, the bench operator signed in, the runs one after another, and each
// figure printed as the median and range over them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS } from './browser.mjs';
import { CPU_RATE, PASSWORD, ROOT, USER, VIEWPORT, settings } from './settings.mjs';
import { kit, startStandIn } from './stand-in.mjs';
import { median } from './stats.mjs';

/**
 * `run(browser, origin, user)` `times` over, on a new database of `places` (as the kit's
 * generatedDatabase takes them) served with the build in `www`; gives what each run gave. Everything is gone after.
 */
export async function runInBrowser({ name, places, www, times }, run) {
  const dir = mkdtempSync(join(tmpdir(), `nearby-${name}-`));
  const dbPath = join(dir, 'bench.sqlite');
  let server;
  let browser;
  try {
    await kit.generatedDatabase(dbPath, { operators: [{ user: USER, password: PASSWORD }], places });
    server = await startStandIn({ dbPath, wwwDir: resolve(ROOT, www), user: USER, password: PASSWORD });
    const user = await kit.signIn(server.origin, { user: USER, password: PASSWORD });
    browser = await chromium.launch({ executablePath: settings.chromium, args: LAUNCH_ARGS });
    const runs = [];
    for (let i = 0; i < times; i++) runs.push(await run(browser, server.origin, user));
    return runs;
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** In the page, before its scripts: every task over 50 ms, on the page's clock. */
function watchTasks() {
  const tasks = (window.__tasks = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask' });
}

/** The page's clock. */
export const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * The longest task that began from `from` to `to` on the page's clock (ms, 0: none over 50), read two
 * frames on, once the observer has had the last one's entry.
 */
export const longestTask = (page, from, to) =>
  page.evaluate(
    ([a, b]) =>
      new Promise((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            done(Math.max(0, ...window.__tasks.filter((t) => t.start >= a && t.start < b).map((t) => t.ms))),
          ),
        ),
      ),
    [from, to],
  );

/**
 * A new browser context signed in as `user`, its long tasks watched, with `watch` (if any) run in
 * its page before the app's scripts and the CPU slowed; on the dashboard once its `tile` is in, the later screens' chunks fetched and
 * the phone idle, as before an operator's tap. Close the context after.
 */
export async function onDashboard(browser, origin, user, { tile, watch, ...options }) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', ...options });
  await context.addInitScript((text) => localStorage.setItem('currentUser', text), JSON.stringify(user));
  await context.addInitScript(watchTasks);
  if (watch) await context.addInitScript(watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(`${origin}/`);
  const button = page.locator('.dashboard__tile', { hasText: tile });
  await button.waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(settings.settleMs);
  return { context, page, cdp, tile: button };
}

/** Prints the median and the range of one figure of the runs, under its label. */
export function printFigure(runs, label, key, digits = 0) {
  const figures = runs.map((r) => r[key]);
  const [low, high] = [Math.min(...figures), Math.max(...figures)];
  console.log(
    `${label.padEnd(48)} ${median(figures).toFixed(digits).padStart(7)}   ${low.toFixed(digits)}–${high.toFixed(digits)}`,
  );
}
