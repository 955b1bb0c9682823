// The table's rows from the measures: figures, paired ratios and targets.
import { median, pairedRatios, summary } from './stats.mjs';
import { CPU_RATE, VIEWPORT, settings } from './settings.mjs';
import { PROFILER_GROUP } from './profile.mjs';

/**
 * Spreads `extra` last, so a target or note travels with the row and would win over a computed
 * field of the same name. The full `values` stay beside the summary.
 */
function row(label, unit, values, extra = {}) {
  const s = summary(values);
  return { label, unit, n: s.n, median: s.median, min: s.min, max: s.max, values, ...extra };
}

/**
 * The order of the arguments sets the direction: `a` is the numerator, matching labels such as
 * "new user / blank". The row's median, min and max describe the ratios of single runs, not a
 * ratio of medians.
 */
function ratioRow(label, a, b, extra = {}) {
  return row(label, 'ratio', pairedRatios(a, b), extra);
}

/** A ratio of two medians (runs not paired), for figures measured at different sizes. */
function medianRatioRow(label, a, b, extra = {}) {
  const x = median(a);
  const y = median(b);
  // No ratio comes out when either side has no median or the divisor is 0. Medians of 300 and 150
  // give 2; 300 and 0 give null, and the row then reports n 0 with no values.
  const value = x !== null && y !== null && y !== 0 ? x / y : null;
  // Has the same fields as a row from `row()`. There is just one ratio, so median, min and max
  // coincide.
  return {
    label,
    unit: 'ratio',
    n: value === null ? 0 : 1,
    median: value,
    min: value,
    max: value,
    values: value === null ? [] : [value],
    ...extra,
  };
}

/**
 * The keys double as the keys of `results`, and their order is the order of the rows. A key added
 * here needs its own array in `results`, or `pick` throws.
 */
const WHO = {
  appNew: 'app, new user (login card)',
  appStored: 'app, stored user (dashboard)',
  markupNew: 'markup reference, login card',
  markupStored: 'markup reference, dashboard',
  reference: 'blank reference (its card)',
};

export function startupRows({ results, idleFps }) {
  // A run without a result stays in the array as null, so index i means the same run for each
  // page, which pairing by position relies on.
  const pick = (name, key) => results[name].map((r) => (r ? r[key] : null));
  const rows = [
    {
      section: `Start-up (cold, ${CPU_RATE}× CPU slow-down, ${VIEWPORT.width}×${VIEWPORT.height}, fresh context per run)`,
    },
  ];
  // `extra` is a function of the page's key, so one figure can carry a target for some pages and
  // none for others.
  const figures = (title, unit, key, names, extra = () => ({})) => {
    for (const name of names) rows.push(row(`${title}: ${WHO[name]}`, unit, pick(name, key), extra(name)));
  };
  const paired = (title, key, pairs, target) => {
    for (const [a, b, label] of pairs)
      rows.push(ratioRow(`${title}: ${label} (paired)`, pick(a, key), pick(b, key), { target }));
  };
  const all = Object.keys(WHO);
  const apps = ['appNew', 'appStored'];
  // Each entry is numerator, denominator, label.
  const againstBlank = [
    ['appNew', 'reference', 'new user / blank'],
    ['appStored', 'reference', 'stored user / blank'],
  ];
  const markupAgainstBlank = [
    ['markupNew', 'reference', 'markup login / blank'],
    ['markupStored', 'reference', 'markup dashboard / blank'],
  ];
  const againstMarkup = [
    ['appNew', 'markupNew', 'new user / markup'],
    ['appStored', 'markupStored', 'stored user / markup'],
  ];

  figures('First contentful paint', 'ms', 'fcp', all);
  figures('First screen seen', 'ms', 'shown', all);
  // The target is a ceiling on the ratio: 800 ms against 1000 ms gives 0.8 and just meets it.
  paired('First screen seen', 'shown', againstBlank, { op: '<=', value: 0.8 });
  figures('Screen live', 'ms', 'live', ['appNew', 'appStored', 'markupNew', 'markupStored']);
  paired('Screen live', 'live', againstMarkup, { op: '<=', value: 1.1 });
  // These ratios are for information, so their target stays undefined.
  paired('Screen live', 'live', [...againstBlank, ...markupAgainstBlank]);
  figures('JS + CSS before screen live (gzip)', 'KB', 'jsCssKB', all);
  paired('JS + CSS before screen live (gzip)', 'jsCssKB', againstBlank, { op: '<=', value: 1.3 });
  figures('  of which JS', 'KB', 'jsKB', [...apps, 'reference']);
  figures('  of which CSS', 'KB', 'cssKB', [...apps, 'reference']);
  // Only the two app pages are held to 20 requests; the other pages get an empty object and so no
  // target.
  figures('JS + CSS requests before screen live', '', 'requests', all, (name) =>
    apps.includes(name) ? { target: { op: '<=', value: 20 } } : {},
  );
  figures('JS heap after load', 'MB', 'heapMB', all);
  paired('JS heap after load', 'heapMB', againstBlank);
  rows.push(row('Frame rate of an idle page (the ceiling here)', 'fps', [idleFps]));
  return rows;
}

export function listRows({ bySize }) {
  const rows = [];
  // Object keys are strings; the sizes must be numbers for the division by ten and `includes`
  // further down.
  const sizes = Object.keys(bySize).map(Number);
  // Uses `??` rather than `||` because 0 is a real reading, for example when no task went over 50
  // ms.
  const values = (size, screen, key) => bySize[size].runs[screen].map((r) => r[key] ?? null);
  // Takes the first error among all runs of this screen and cuts it to 60 characters; without
  // errors the note is undefined.
  const note = (size, screen) => {
    const errs = bySize[size].runs[screen].flatMap((r) => r.errors ?? []);
    return errs.length ? errs[0].slice(0, 60) : undefined;
  };
  const fifty = { op: '<=', value: 50 };
  /** A figure of a screen's runs at a size; a missing one shows the first error of those runs. */
  const figure = (size, screen, label, unit, key, target) =>
    row(label, unit, values(size, screen, key), { note: note(size, screen), ...(target && { target }) });
  /** How a list scrolled: its frame rate and its worst frame, with their targets. */
  const scrolling = (size, screen) => [
    figure(size, screen, 'Frame rate scrolling to the end', 'fps', 'fps', { op: '>=', value: 55 }),
    figure(size, screen, 'Worst frame while scrolling', 'ms', 'worstFrameMs', fifty),
  ];
  /** The longest main-thread task from a tap until the page is quiet. */
  const longest = (size, screen, key, tap) =>
    figure(
      size,
      screen,
      `  longest main-thread task from the tap on ${tap} until quiet (0: none over 50 ms)`,
      'ms',
      key,
      fifty,
    );
  /** Opening the list from its tile, and a card from the list. */
  const opening = (size, screen) => [
    figure(size, screen, 'First cards from becoming active', 'ms', 'fromActiveMs'),
    figure(size, screen, 'First cards from the tap on the tile', 'ms', 'fromTapMs'),
    longest(size, screen, 'openLongestTaskMs', 'the tile'),
  ];
  const card = (size, screen) => [
    figure(size, screen, 'Booking screen from the tap on a card', 'ms', 'cardToScreenMs'),
    longest(size, screen, 'cardLongestTaskMs', 'the card'),
  ];
  // Going from 50 MB to 60 MB gives 1.2, the most that passes.
  const heapRatio = { op: '<=', value: 1.2 };
  for (const size of sizes) {
    rows.push({ section: `Report, ${size.toLocaleString('en')} bookings today (tile "Report", then "Filter")` });
    // Pushes its row itself, unlike `pending` below, which returns the row for the caller to push.
    const report = (...args) => rows.push(figure(size, 'report', ...args));
    const heapGrowth = (label, after, before) =>
      rows.push(
        ratioRow(`JS heap: ${label} (paired)`, values(size, 'report', after), values(size, 'report', before), {
          target: heapRatio,
        }),
      );
    rows.push(...opening(size, 'report'));
    report('First cards from the tap on "Filter"', 'ms', 'filterMs');
    report('  tap on "Filter" to request sent', 'ms', 'filterToRequestMs');
    report('  tap on "Filter" to reply received', 'ms', 'filterToReplyMs');
    rows.push(longest(size, 'report', 'filterLongestTaskMs', '"Filter"'));
    report('Last row shown from "Filter" with the list at its end', 'ms', 'lastRowMs');
    rows.push(longest(size, 'report', 'lastRowLongestTaskMs', '"Filter" there'));
    rows.push(...card(size, 'report'));
    report('JS heap after rendering', 'MB', 'heapMB');
    report('JS heap after "Filter"', 'MB', 'heapAfterFilterMB');
    report('JS heap after a second "Filter"', 'MB', 'heapAfterSecondFilterMB');
    heapGrowth('after "Filter" / after rendering', 'heapAfterFilterMB', 'heapMB');
    // Compared with the first "Filter", not with the rendering, so growth that repeats on each use
    // shows up separately. With 40, 44 and 46 MB the two ratios are 1.1 and about 1.05.
    heapGrowth('after the second "Filter" / after the first', 'heapAfterSecondFilterMB', 'heapAfterFilterMB');
    report('Cards in the page after rendering', '', 'cardsInDom');
    rows.push(...scrolling(size, 'report'));
    const { server } = bySize[size];
    // The first ask has its own row, so it does not affect the median of the repeated asks below.
    rows.push(row('Server time for the report, first ask (from Node)', 'ms', [server.firstMs]));
    rows.push(row('Server time for the report, asked again (from Node)', 'ms', server.ms));
    rows.push(row('Report reply size (JSON, uncompressed)', 'KB', [server.bytes / 1024]));
    rows.push(row('Report reply size (as sent, gzip when taken)', 'KB', [server.gzipBytes / 1024]));
    // Skips the rest of this pass, so rows that every size needs must come before this line.
    if (!bySize[size].runs.pending) continue;
    rows.push({ section: `Pending list, ${size.toLocaleString('en')} pending bookings (tile "Pending")` });
    const pending = (...args) => figure(size, 'pending', ...args);
    rows.push(...opening(size, 'pending'), ...card(size, 'pending'));
    rows.push(pending('JS heap after rendering', 'MB', 'heapMB'), ...scrolling(size, 'pending'));
    rows.push(pending(`Rows loaded while scrolling (≤ ${settings.scrollMs / 1000} s)`, '', 'rowsReceived'));
    rows.push(pending('JS heap after scrolling', 'MB', 'heapAfterScrollMB'));
  }
  // `bySize` needs at least one size, because the final row reads the server times of the largest.
  const small = Math.min(...sizes);
  const large = Math.max(...sizes);
  if (sizes.length > 1) {
    const L = large.toLocaleString('en');
    rows.push({ section: `Growth, ${L} rows against ${small} (ratio of medians)` });
    for (const screen of ['report', 'pending']) {
      // Only the largest size is checked here; a screen measured there must also have runs at the
      // smallest, since `growth` reads both.
      if (!bySize[large].runs[screen]) continue;
      const name = screen === 'report' ? 'Report' : 'Pending list';
      // Divides the larger size's median by that of `than`: 450 ms against 300 ms gives 1.5,
      // within the limit of 2.
      const growth = (label, key, than = small) =>
        rows.push(
          medianRatioRow(`${name}: ${label}`, values(large, screen, key), values(than, screen, key), {
            target: { op: '<=', value: 2 },
          }),
        );
      growth('first cards from becoming active', 'fromActiveMs');
      if (screen === 'report') {
        growth('first cards from the tap on "Filter"', 'filterMs');
        const tenth = large / 10;
        // Appears only if a size of exactly one tenth was measured: 10,000 rows need a 1,000
        // beside them.
        if (sizes.includes(tenth))
          growth(`last row from "Filter", ${L} rows against ${tenth.toLocaleString('en')}`, 'lastRowMs', tenth);
      }
      growth('JS heap after rendering', 'heapMB');
    }
  }
  const big = bySize[large];
  // Added even when only one size was measured. A server median of 80 ms against 1000 ms in the
  // client gives 0.08, under the 0.1 limit.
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

/** The profile's summary: for each user, the groups that differ most from the markup reference. */
export function renderProfile(profiles) {
  const lines = [];
  for (const p of profiles) {
    lines.push(
      `Main thread up to the screen live, ${p.who}: app ${p.appTotal.toFixed(0)} ms, markup reference ${p.markupTotal.toFixed(0)} ms ` +
        `(medians of ${p.runs} traced runs; ms at ${CPU_RATE}× slow-down; the ten largest differences)`,
    );
    // Below half a millisecond both figures would print as 0, so the line is dropped.
    if (p.profiler.app >= 0.5 || p.profiler.markup >= 0.5) {
      lines.push(
        `  Left out: ${PROFILER_GROUP}, app ${p.profiler.app.toFixed(0)} ms, markup reference ${p.profiler.markup.toFixed(0)} ms`,
      );
    }
    // Measured before the header is written, so that the header and the rows pad the first column
    // alike.
    const width = Math.max(...p.differences.map((d) => d.group.length));
    // The gaps match the padding of the rows below: two spaces, then columns of 6, 6 and 10
    // characters.
    lines.push(`  ${'Group'.padEnd(width)}     app  markup  difference`);
    for (const d of p.differences) {
      // `toFixed` writes only a minus, so the plus is added by hand: 12.4 becomes "+12" and -3.6
      // becomes "-4".
      const signed = `${d.difference >= 0 ? '+' : ''}${d.difference.toFixed(0)}`;
      lines.push(
        `  ${d.group.padEnd(width)}  ${d.app.toFixed(0).padStart(6)}  ${d.reference.toFixed(0).padStart(6)}  ${signed.padStart(10)}`,
      );
    }
  }
  return lines.join('\n');
}
