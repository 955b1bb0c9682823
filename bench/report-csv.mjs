// The report's CSV at 100,000 bookings: the report of one day holding them all is opened from the
// dashboard, then shared (in a browser: downloaded), in headless Chromium with the CPU slowed 4×.
// For each run: the time from the tap on "Report" to its totals shown (the whole reply in), the
// longest main-thread task meanwhile, then the time from the tap on the share button to the
// download, the longest task meanwhile, the file's size and rows, and the page's heap before and after. Medians and
// ranges over the runs.
// Run: npm run build && npx node bench/report-csv.mjs [--runs 3] [--bookings 100000] [--www www]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { heapMB } from './lib/browser.mjs';
import { longestTask, onDashboard, pageNow, printFigure, runInBrowser } from './lib/runs.mjs';
import { CPU_RATE, settings } from './lib/settings.mjs';
import { kit } from './lib/stand-in.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    bookings: { type: 'string', default: '100000' },
    www: { type: 'string', default: 'www' },
  },
});
const RUNS = Number(values.runs);
const BOOKINGS = Number(values.bookings);
/** A spreadsheet reads the file as UTF-8 by this. */
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

async function run(browser, origin, user) {
  const { context, page, cdp, tile } = await onDashboard(browser, origin, user, {
    tile: 'Report',
    acceptDownloads: true,
  });
  try {
    const tapped = await pageNow(page);
    await tile.click();
    const shown = await (
      await page.waitForFunction(
        () =>
          document.querySelector('.report__totals')?.textContent.trim() &&
          !document.querySelector('my-loader.busy') &&
          performance.now(),
        undefined,
        { polling: 'raf', timeout: 120_000 },
      )
    ).jsonValue();
    const totals = (await page.locator('.report__totals').textContent()).trim();
    // The screen has slid in and the report's check that it is JSON is done, as before a tap.
    await page.waitForTimeout(settings.settleMs);

    const heapBefore = await heapMB(cdp);
    const download = page.waitForEvent('download', { timeout: 120_000 });
    const shareTapped = await pageNow(page);
    const started = performance.now();
    await page.getByRole('button', { name: 'Share report' }).click();
    const file = await download;
    const csvMs = performance.now() - started;
    const downloaded = await pageNow(page);
    const bytes = readFileSync(await file.path());
    const text = bytes.toString('utf8');
    const rows = text.split('\r\n').length - 2;
    // The stand-in's own demo bookings may lie on the day too: the file holds what the totals count.
    if (!BYTE_ORDER_MARK.every((byte, i) => bytes[i] === byte) || rows !== Number(/^\d+/.exec(totals)?.[0]))
      throw new Error(`the file holds ${rows} rows${bytes[0] === 0xef ? '' : ', without the byte-order mark'}`);
    return {
      openMs: shown - tapped,
      openTask: await longestTask(page, tapped, shown),
      csvMs,
      csvTask: await longestTask(page, shareTapped, downloaded),
      mb: bytes.length / 1e6,
      heapBefore,
      heapAfter: await heapMB(cdp),
      totals,
    };
  } finally {
    await context.close();
  }
}

// Today's report, as it opens: every booking on this one day.
const places = [{ place: 2, count: BOOKINGS, firstDay: kit.today().iso, days: 1 }];
const runs = await runInBrowser({ name: 'report-csv', places, www: values.www, times: RUNS }, run);
const row = (label, key, digits) => printFigure(runs, label, key, digits);
console.log(`\nreport CSV, ${BOOKINGS} bookings, CPU ${CPU_RATE}× slower, ${RUNS} runs: median   min–max`);
console.log(`totals: ${runs[0].totals}`);
row('tap on Report to its totals shown (ms)', 'openMs');
row('longest task while it loads (ms, 0: none over 50)', 'openTask');
row('tap on share to the download (ms)', 'csvMs');
row('longest task while the CSV is written (ms)', 'csvTask');
row('file size (MB)', 'mb', 1);
row('page heap with the report shown (MB, after collection)', 'heapBefore', 1);
row('page heap once it is shared (MB, after collection)', 'heapAfter', 1);
