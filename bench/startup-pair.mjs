// Two builds of the app side by side: cold starts one at a time, the build before, the markup
// reference and the build after in turn (the order reversed every round), new and stored user, 4×
// CPU; medians of each round's ratios, so drift between rounds cancels out. For a change's start-up
// figure against the build it changes, in one sitting.
//   npx node bench/startup-pair.mjs --before DIR --after DIR [--markup bench/out/markup] [--rounds 20]
// A DIR is a build's folder (`npm run build` or scripts/build.mjs --output-path DIR); the markup
// reference is the one `bench/run.mjs` builds.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS } from './lib/browser.mjs';
import { MARKUP_OUT, webRoot } from './lib/build.mjs';
import { PASSWORD, USER, log, settings } from './lib/settings.mjs';
import { kit, startStandIn } from './lib/stand-in.mjs';
import { startupRun } from './lib/startup.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { pairedRatios, renderTable, summary } from './lib/stats.mjs';

const { values } = parseArgs({
  options: {
    before: { type: 'string' },
    after: { type: 'string' },
    markup: { type: 'string', default: MARKUP_OUT },
    rounds: { type: 'string', default: '20' },
  },
});
if (!values.before || !values.after) throw new Error('startup-pair: --before DIR and --after DIR are needed');
const ROUNDS = Number(values.rounds);
const SIDES = ['before', 'markup', 'after'];
const WHO = [
  ['new user', 'New'],
  ['stored user', 'Stored'],
];

const temp = mkdtempSync(join(tmpdir(), 'nearby-pair-'));
mkdirSync(join(temp, 'www'));
const closing = [];
try {
  const config = {};
  const served = {};
  for (const side of SIDES) {
    const dir = webRoot(resolve(values[side]));
    served[side] = await serveStatic(dir, side === 'markup' ? {} : config);
    closing.push(served[side].close);
  }
  const server = await startStandIn({
    dbPath: join(temp, 'bench.sqlite'),
    wwwDir: join(temp, 'www'),
    corsOrigins: [served.before.origin, served.after.origin],
    user: USER,
    password: PASSWORD,
  });
  closing.push(server.stop);
  config['/config.json'] = { serverBaseUrl: `${server.origin}/` };
  const storedUser = JSON.stringify(await kit.signIn(server.origin, { user: USER, password: PASSWORD }));
  if (!existsSync(settings.chromium)) throw new Error(`no Chromium at ${settings.chromium} (set CHROMIUM_PATH)`);
  const browser = await chromium.launch({ executablePath: settings.chromium, headless: true, args: LAUNCH_ARGS });
  closing.push(() => browser.close());

  const live = Object.fromEntries(WHO.map(([who]) => [who, { before: [], markup: [], after: [] }]));
  // A warm-up round first, left out.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [who, kind] of WHO) {
      const got = {};
      for (const side of round % 2 ? [...SIDES].reverse() : SIDES) {
        const run = await startupRun(browser, {
          url: `${served[side].origin}/`,
          kind: `${side === 'markup' ? 'markup' : 'app'}${kind}`,
          storedUser: kind === 'Stored' ? storedUser : undefined,
        }).catch((error) => log(`${who} ${side} round ${round}: ${error.message.split('\n')[0]}`));
        got[side] = run?.live ?? null;
      }
      if (round > 0) for (const side of SIDES) live[who][side].push(got[side]);
    }
    log(`round ${round}/${ROUNDS}${round ? '' : ' (warm-up)'}`);
  }

  const rows = [];
  for (const [who] of WHO) {
    const { before, markup, after } = live[who];
    const row = (label, values, unit) => ({ label, unit, ...summary(values) });
    rows.push(
      { section: `Screen live, ${who}` },
      row('build before', before, 'ms'),
      row('build after', after, 'ms'),
      row('markup reference', markup, 'ms'),
      row('before / markup reference', pairedRatios(before, markup), 'ratio'),
      row('after / markup reference', pairedRatios(after, markup), 'ratio'),
      row('after / before', pairedRatios(after, before), 'ratio'),
    );
  }
  console.log(renderTable(rows));
  console.log(`\n${ROUNDS} rounds at 4× CPU; ratios are medians of each round's pair.`);
} finally {
  for (const close of closing.reverse()) await close().catch(() => {});
  rmSync(temp, { recursive: true, force: true });
}
