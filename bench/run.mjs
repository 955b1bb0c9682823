// The speed benchmark: builds the app and the reference app, serves both with gzip on loopback,
// measures start-up and the long lists in throttled headless Chromium, and prints one table
// (also written to bench/results/latest.json). Settings: see bench/README.md.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS } from './lib/browser.mjs';
import { APP_OUT, MARKUP_OUT, REFERENCE_OUT, build, bundleInfo, webRoot } from './lib/build.mjs';
import { listSection } from './lib/lists.mjs';
import { listRows, renderProfile, startupRows } from './lib/print.mjs';
import { BENCH, CPU_RATE, PASSWORD, USER, VIEWPORT, log, settings } from './lib/settings.mjs';
import { kit, startStandIn } from './lib/stand-in.mjs';
import { profileSection, startupSection } from './lib/startup.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { renderTable } from './lib/stats.mjs';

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
    server?.child.kill('SIGKILL');
    rmSync(temp, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const appConfig = {};
    const served = async (out, extra) => {
      const files = await serveStatic(webRoot(out), extra);
      cleanups.push(files.close);
      return files;
    };
    const appStatic = await served(APP_OUT, appConfig);
    const refStatic = await served(REFERENCE_OUT);
    const markupStatic = await served(MARKUP_OUT);
    server = await startStandIn({
      dbPath,
      wwwDir: join(temp, 'www'),
      corsOrigins: [appStatic.origin],
      user: USER,
      password: PASSWORD,
    });
    cleanups.push(server.stop);
    appConfig['/config.json'] = { serverBaseUrl: `${server.origin}/` };
    log(
      `app ${appStatic.origin}/, reference ${refStatic.origin}/, markup reference ${markupStatic.origin}/, stand-in server ${server.origin}/ (pid ${server.child.pid})`,
    );
    const user = await kit.signIn(server.origin, { user: USER, password: PASSWORD });
    const storedUser = JSON.stringify(user);

    if (!existsSync(settings.chromium)) throw new Error(`no Chromium at ${settings.chromium} (set CHROMIUM_PATH)`);
    const browser = await chromium.launch({ executablePath: settings.chromium, headless: true, args: LAUNCH_ARGS });
    cleanups.push(() => browser.close());
    const urls = { app: `${appStatic.origin}/`, reference: `${refStatic.origin}/`, markup: `${markupStatic.origin}/` };

    const rows = [];
    const errors = [];
    const details = {};
    if (settings.only === '' || settings.only === 'startup') {
      const startup = await startupSection(browser, urls, storedUser);
      rows.push(...startupRows(startup));
      errors.push(...startup.errors);
      details.startup = startup.results;
      details.idleFps = startup.idleFps;
      if (settings.profileRuns) {
        const profile = await profileSection(browser, urls, storedUser, {
          app: webRoot(APP_OUT),
          markup: webRoot(MARKUP_OUT),
        });
        errors.push(...profile.errors);
        details.profiles = profile.profiles;
      }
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
    const firstScreenFiles = details.startup
      ? Object.fromEntries(Object.keys(details.startup).map((name) => [name, lastStart(name)]))
      : null;
    const report = {
      meta,
      rows,
      errors,
      firstScreenFiles,
      bundle: { app: bundleInfo(APP_OUT), reference: bundleInfo(REFERENCE_OUT), markup: bundleInfo(MARKUP_OUT) },
      details,
    };
    writeFileSync(join(BENCH, 'results/latest.json'), JSON.stringify(report, null, 2));
    console.log(table);
    if (details.profiles?.length) console.log(`\n${renderProfile(details.profiles)}`);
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
