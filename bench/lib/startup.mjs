// Cold starts of the app (new and stored user) and the reference, side by side, round by round.
import { heapMB, openContext, probed, waitQuiet } from './browser.mjs';
import { PROFILER_GROUP, TRACE_CATEGORIES, largestDifferences, medianGroups, summariseTrace } from './profile.mjs';
import { log, settings, sleep } from './settings.mjs';

// What each start-up waits for. Seen: the screen's content in view, a card painted by the page itself
// included. Live: the app's own Ionic elements drawn and ready for input, nothing painted left on top.
const PAINTED = '#painted-screen';
const LOGIN = {
  selector: 'ion-card-title, painted-ion-card-title',
  text: 'LOGIN',
  live: [
    { selector: 'ion-card-title.hydrated', text: 'LOGIN' },
    { selector: 'ion-input.hydrated input', count: 2 },
  ],
  painted: PAINTED,
};
const DASHBOARD = {
  selector: '.dashboard__tile',
  live: [
    { selector: 'ion-content.hydrated .dashboard__tile' },
    { selector: 'ion-toolbar.hydrated ion-title.hydrated' },
  ],
  painted: PAINTED,
};
export const SCREENS = {
  appNew: LOGIN,
  appStored: DASHBOARD,
  markupNew: LOGIN,
  markupStored: DASHBOARD,
  reference: { selector: 'ion-card-title', text: 'REFERENCE' },
};
const KINDS = Object.keys(SCREENS);

/** When the start-up screen went live, on the page's clock. */
const screenLive = (page, kind) =>
  probed(page, 'live', {
    extraMs: 5_000,
    what: `${kind} screen live`,
    missing: `${kind}: screen not live within 60 s`,
  });

/** One cold start: paint times, bytes fetched before the screen was live, and the heap once quiet. */
export async function startupRun(browser, { url, kind, storedUser }) {
  const { context, page, cdp, network } = await openContext(browser, { firstScreen: SCREENS[kind], storedUser });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: settings.timeoutMs });
    const what = `${kind} first screen`;
    const missing = `${kind}: first screen not visible within 60 s`;
    const shown = await probed(page, 'firstScreen', { extraMs: 5_000, what, missing });
    const live = await screenLive(page, kind);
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
    const files = timing.resources.filter((r) => r.end <= live && /\.(m?js|css)(\?|$)/.test(r.name));
    const bytesOf = (re) => files.filter((f) => re.test(f.name)).reduce((sum, f) => sum + f.bytes, 0);
    const heap = await heapMB(cdp);
    return {
      fcp: timing.fcp,
      shown,
      live,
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
    markupNew: { url: urls.markup, kind: 'markupNew' },
    markupStored: { url: urls.markup, kind: 'markupStored', storedUser },
    reference: { url: urls.reference, kind: 'reference' },
  };
  const results = Object.fromEntries(KINDS.map((kind) => [kind, []]));
  const errors = [];
  const total = settings.warmup + settings.runs;
  // The blank reference in the middle, each side swapping round by round, so drift spreads evenly.
  const forward = ['appNew', 'markupNew', 'reference', 'markupStored', 'appStored'];
  for (let round = 0; round < total; round++) {
    const warm = round < settings.warmup;
    const order = round % 2 === 0 ? forward : [...forward].reverse();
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
      order.map((n) => `${n} ${got[n] ? `${got[n].shown.toFixed(0)}/${got[n].live.toFixed(0)} ms` : 'n/a'}`).join(', '),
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

/** One traced cold start: the main thread's time by group, up to the screen being live. */
async function profileRun(browser, { url, kind, storedUser, webRoot }) {
  const { context, page } = await openContext(browser, { firstScreen: SCREENS[kind], storedUser });
  let tracing = false;
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES, screenshots: false });
    tracing = true;
    await page.goto(url, { waitUntil: 'commit', timeout: settings.timeoutMs });
    const live = await screenLive(page, kind);
    tracing = false;
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const groups = summariseTrace(trace.traceEvents ?? trace, { webRoot, to: live });
    if (!groups) throw new Error(`${kind}: no main thread in the trace`);
    return { live, groups };
  } finally {
    if (tracing) await browser.stopTracing().catch(() => {});
    await context.close();
  }
}

/**
 * Traced start-ups (tracing slows the page, so they are apart from the timed rounds) of the app and
 * the markup reference, new and stored user, and the groups where the app spends the most more.
 */
export async function profileSection(browser, urls, storedUser, roots) {
  const pairs = [
    [
      'new user',
      { url: urls.app, kind: 'appNew', webRoot: roots.app },
      { url: urls.markup, kind: 'markupNew', webRoot: roots.markup },
    ],
    [
      'stored user',
      { url: urls.app, kind: 'appStored', storedUser, webRoot: roots.app },
      { url: urls.markup, kind: 'markupStored', storedUser, webRoot: roots.markup },
    ],
  ];
  const out = [];
  const errors = [];
  for (const [who, app, markup] of pairs) {
    const runs = { app: [], markup: [] };
    for (let i = 0; i < settings.profileRuns; i++) {
      const sides = Object.entries({ app, markup });
      for (const [side, options] of i % 2 ? sides.reverse() : sides) {
        try {
          runs[side].push(await profileRun(browser, options));
        } catch (error) {
          errors.push(`profile ${who} ${side}: ${error.message.split('\n')[0]}`);
        }
      }
    }
    if (!runs.app.length || !runs.markup.length) continue;
    // What the profiler makes V8 do is left out of the totals and the differences, and told apart.
    const { [PROFILER_GROUP]: appProfiler = 0, ...appGroups } = medianGroups(runs.app.map((r) => r.groups));
    const { [PROFILER_GROUP]: markupProfiler = 0, ...markupGroups } = medianGroups(runs.markup.map((r) => r.groups));
    const total = (g) => Object.values(g).reduce((sum, ms) => sum + ms, 0);
    out.push({
      who,
      runs: runs.app.length,
      appTotal: total(appGroups),
      markupTotal: total(markupGroups),
      profiler: { app: appProfiler, markup: markupProfiler },
      differences: largestDifferences(appGroups, markupGroups),
      app: appGroups,
      markup: markupGroups,
    });
    log(
      `profile ${who}: app ${total(appGroups).toFixed(0)} ms, markup reference ${total(markupGroups).toFixed(0)} ms of main-thread work`,
    );
  }
  return { profiles: out, errors };
}
