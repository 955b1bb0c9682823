// The table's rows from the measures: figures, paired ratios and targets.
import { median, pairedRatios, summary } from './stats.mjs';
import { CPU_RATE, VIEWPORT, settings } from './settings.mjs';
import { PROFILER_GROUP } from './profile.mjs';

/**
 * Each measured figure leaves here or from medianRatioRow in one shape, while the entries pushed
 * with only a `section` are headings among the rows. `extra` is spread last, so a field in it with
 * the same name wins over the computed one.
 */
function row(label, unit, values, extra = {}) {
  const s = summary(values);
  return { label, unit, n: s.n, median: s.median, min: s.min, max: s.max, values, ...extra };
}

/**
 * `a` is divided by `b`, matching the order in the labels ("new user / blank"). Both lists must
 * come from the same runs in the same order, since values are matched by position.
 */
function ratioRow(label, a, b, extra = {}) {
  return row(label, 'ratio', pairedRatios(a, b), extra);
}

/** A ratio of two medians (runs not paired), for figures measured at different sizes. */
function medianRatioRow(label, a, b, extra = {}) {
  const x = median(a);
  const y = median(b);
  // Medians of 300 and 200 give 1.5. A missing median or a zero divisor gives null, and the row
  // then has n 0 and no values instead of Infinity or NaN.
  const value = x !== null && y !== null && y !== 0 ? x / y : null;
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
 * The keys are also the keys of `results`, and their order is the order of the rows. A key added
 * here must have a list of runs in `results`, or `pick` throws.
 */
const WHO = {
  appNew: 'app, new user (login card)',
  appStored: 'app, stored user (dashboard)',
  markupNew: 'markup reference, login card',
  markupStored: 'markup reference, dashboard',
  reference: 'blank reference (its card)',
};

export function startupRows({ results, idleFps }) {
  // A run without a result stays in the list as null. Dropping it would shift the later runs, and
  // paired ratios would then compare different runs.
  const pick = (name, key) => results[name].map((r) => (r ? r[key] : null));
  const rows = [
    {
      section: `Start-up (cold, ${CPU_RATE}× CPU slow-down, ${VIEWPORT.width}×${VIEWPORT.height}, fresh context per run)`,
    },
  ];
  // `extra` is called with each page's name, so one call can give a target to some pages and not
  // to others.
  const figures = (title, unit, key, names, extra = () => ({})) => {
    for (const name of names) rows.push(row(`${title}: ${WHO[name]}`, unit, pick(name, key), extra(name)));
  };
  const paired = (title, key, pairs, target) => {
    for (const [a, b, label] of pairs)
      rows.push(ratioRow(`${title}: ${label} (paired)`, pick(a, key), pick(b, key), { target }));
  };
  const all = Object.keys(WHO);
  const apps = ['appNew', 'appStored'];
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
  // At most 0.8 means the app's first screen must show in four fifths of the blank page's time or
  // less: 800 ms against 1000 ms just meets it.
  paired('First screen seen', 'shown', againstBlank, { op: '<=', value: 0.8 });
  // The blank reference gets no row of its own here, though its `live` figure still divides the
  // ratios below.
  figures('Screen live', 'ms', 'live', ['appNew', 'appStored', 'markupNew', 'markupStored']);
  paired('Screen live', 'live', againstMarkup, { op: '<=', value: 1.1 });
  // No target is passed, so these ratios are shown for information only.
  paired('Screen live', 'live', [...againstBlank, ...markupAgainstBlank]);
  figures('JS + CSS before screen live (gzip)', 'KB', 'jsCssKB', all);
  paired('JS + CSS before screen live (gzip)', 'jsCssKB', againstBlank, { op: '<=', value: 1.3 });
  figures('  of which JS', 'KB', 'jsKB', [...apps, 'reference']);
  figures('  of which CSS', 'KB', 'cssKB', [...apps, 'reference']);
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
  // Object keys are strings; as numbers they can be compared, divided by ten and looked up with
  // `includes`. Indexing `bySize` with them still works.
  const sizes = Object.keys(bySize).map(Number);
  // A figure that a run lacks becomes null, so positions still match between two keys of the same
  // runs, as the paired heap ratios need.
  const values = (size, screen, key) => bySize[size].runs[screen].map((r) => r[key] ?? null);
  // Only the first error among the screen's runs is kept, cut to 60 characters, and it is repeated
  // on that screen's rows. Without errors the note is undefined.
  const note = (size, screen) => {
    const errs = bySize[size].runs[screen].flatMap((r) => r.errors ?? []);
    return errs.length ? errs[0].slice(0, 60) : undefined;
  };
  const fifty = { op: '<=', value: 50 };
  /** How a list scrolled: its frame rate and its worst frame, with their targets. */
  const scrolling = (size, screen, note) => [
    row('Frame rate scrolling to the end', 'fps', values(size, screen, 'fps'), {
      note,
      target: { op: '>=', value: 55 },
    }),
    row('Worst frame while scrolling', 'ms', values(size, screen, 'worstFrameMs'), { note, target: fifty }),
  ];
  /** The longest main-thread task from a tap until the page is quiet. */
  const longest = (size, screen, key, tap, note) =>
    row(
      `  longest main-thread task from the tap on ${tap} until quiet (0: none over 50 ms)`,
      'ms',
      values(size, screen, key),
      {
        note,
        target: fifty,
      },
    );
  /** Opening the list from its tile, and a card from the list. */
  const opening = (size, screen, note) => [
    row('First cards from becoming active', 'ms', values(size, screen, 'fromActiveMs'), { note }),
    row('First cards from the tap on the tile', 'ms', values(size, screen, 'fromTapMs'), { note }),
    longest(size, screen, 'openLongestTaskMs', 'the tile', note),
  ];
  const card = (size, screen, note) => [
    row('Booking screen from the tap on a card', 'ms', values(size, screen, 'cardToScreenMs'), { note }),
    longest(size, screen, 'cardLongestTaskMs', 'the card', note),
  ];
  const heapRatio = { op: '<=', value: 1.2 };
  for (const size of sizes) {
    rows.push({ section: `Report, ${size.toLocaleString('en')} bookings today (tile "Report", then "Filter")` });
    const n = note(size, 'report');
    const report = (key) => values(size, 'report', key);
    rows.push(...opening(size, 'report', n));
    rows.push(row('First cards from the tap on "Filter"', 'ms', report('filterMs'), { note: n }));
    rows.push(row('  tap on "Filter" to request sent', 'ms', report('filterToRequestMs'), { note: n }));
    rows.push(row('  tap on "Filter" to reply received', 'ms', report('filterToReplyMs'), { note: n }));
    rows.push(longest(size, 'report', 'filterLongestTaskMs', '"Filter"', n));
    rows.push(row('Last row shown from "Filter" with the list at its end', 'ms', report('lastRowMs'), { note: n }));
    rows.push(longest(size, 'report', 'lastRowLongestTaskMs', '"Filter" there', n));
    rows.push(...card(size, 'report', n));
    rows.push(row('JS heap after rendering', 'MB', report('heapMB'), { note: n }));
    rows.push(row('JS heap after "Filter"', 'MB', report('heapAfterFilterMB'), { note: n }));
    rows.push(row('JS heap after a second "Filter"', 'MB', report('heapAfterSecondFilterMB'), { note: n }));
    // Both figures come from the same run, so a run with a large heap does not distort the ratio:
    // 60 MB after 50 MB gives 1.2, which just passes.
    rows.push(
      ratioRow('JS heap: after "Filter" / after rendering (paired)', report('heapAfterFilterMB'), report('heapMB'), {
        target: heapRatio,
      }),
    );
    // Measured against the first "Filter", not the first rendering, so growth that repeats with
    // each press shows up here.
    rows.push(
      ratioRow(
        'JS heap: after the second "Filter" / after the first (paired)',
        report('heapAfterSecondFilterMB'),
        report('heapAfterFilterMB'),
        { target: heapRatio },
      ),
    );
    rows.push(row('Cards in the page after rendering', '', report('cardsInDom'), { note: n }));
    rows.push(...scrolling(size, 'report', n));
    // `firstMs` is a single number and is wrapped in a list for `row`, while `ms` below is already
    // a list of repeated asks.
    rows.push(row('Server time for the report, first ask (from Node)', 'ms', [bySize[size].server.firstMs]));
    rows.push(row('Server time for the report, asked again (from Node)', 'ms', bySize[size].server.ms));
    rows.push(row('Report reply size (JSON, uncompressed)', 'KB', [bySize[size].server.bytes / 1024]));
    rows.push(row('Report reply size (as sent, gzip when taken)', 'KB', [bySize[size].server.gzipBytes / 1024]));
    // Pending runs are optional for a size. Whatever belongs to the report must be pushed before
    // this line, or it is lost for sizes without them.
    if (!bySize[size].runs.pending) continue;
    rows.push({ section: `Pending list, ${size.toLocaleString('en')} pending bookings (tile "Pending")` });
    const p = note(size, 'pending');
    rows.push(...opening(size, 'pending', p));
    rows.push(...card(size, 'pending', p));
    rows.push(row('JS heap after rendering', 'MB', values(size, 'pending', 'heapMB'), { note: p }));
    rows.push(...scrolling(size, 'pending', p));
    rows.push(
      row(
        `Rows loaded while scrolling (≤ ${settings.scrollMs / 1000} s)`,
        '',
        values(size, 'pending', 'rowsReceived'),
        { note: p },
      ),
    );
    rows.push(row('JS heap after scrolling', 'MB', values(size, 'pending', 'heapAfterScrollMB'), { note: p }));
  }
  const small = Math.min(...sizes);
  const large = Math.max(...sizes);
  // With a single size the smallest and largest are the same, and every growth ratio would be 1.
  if (sizes.length > 1) {
    const L = large.toLocaleString('en');
    rows.push({ section: `Growth, ${L} rows against ${small} (ratio of medians)` });
    // The time or heap may at most double, however many times more rows the large size has.
    const two = { op: '<=', value: 2 };
    for (const screen of ['report', 'pending']) {
      // Only the largest size is checked, so one with pending runs needs them at the smallest size
      // too.
      if (!bySize[large].runs[screen]) continue;
      const name = screen === 'report' ? 'Report' : 'Pending list';
      rows.push(
        medianRatioRow(
          `${name}: first cards from becoming active`,
          values(large, screen, 'fromActiveMs'),
          values(small, screen, 'fromActiveMs'),
          { target: two },
        ),
      );
      if (screen === 'report') {
        rows.push(
          medianRatioRow(
            `${name}: first cards from the tap on "Filter"`,
            values(large, screen, 'filterMs'),
            values(small, screen, 'filterMs'),
            { target: two },
          ),
        );
        // With 10,000 as the largest size this compares against 1,000, and the row is left out
        // when that size was not measured.
        const tenth = large / 10;
        if (sizes.includes(tenth)) {
          rows.push(
            medianRatioRow(
              `${name}: last row from "Filter", ${L} rows against ${tenth.toLocaleString('en')}`,
              values(large, screen, 'lastRowMs'),
              values(tenth, screen, 'lastRowMs'),
              { target: two },
            ),
          );
        }
      }
      rows.push(
        medianRatioRow(
          `${name}: JS heap after rendering`,
          values(large, screen, 'heapMB'),
          values(small, screen, 'heapMB'),
          { target: two },
        ),
      );
    }
  }
  // Outside the check on the number of sizes, so this row appears for a single size too. At least
  // one size is required.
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

/** The profile's summary: for each user, the groups that differ most from the markup reference. */
export function renderProfile(profiles) {
  const lines = [];
  for (const p of profiles) {
    lines.push(
      `Main thread up to the screen live, ${p.who}: app ${p.appTotal.toFixed(0)} ms, markup reference ${p.markupTotal.toFixed(0)} ms ` +
        `(medians of ${p.runs} traced runs; ms at ${CPU_RATE}× slow-down; the ten largest differences)`,
    );
    // Below half a millisecond on both sides the line would print 0 ms twice, so it is dropped.
    if (p.profiler.app >= 0.5 || p.profiler.markup >= 0.5) {
      lines.push(
        `  Left out: ${PROFILER_GROUP}, app ${p.profiler.app.toFixed(0)} ms, markup reference ${p.profiler.markup.toFixed(0)} ms`,
      );
    }
    // An empty list gives -Infinity, which `padEnd` treats as no padding, so the header still
    // prints.
    const width = Math.max(...p.differences.map((d) => d.group.length));
    // The spacing matches the padding below: two spaces plus 6, 6 and 10 characters. Change both
    // together.
    lines.push(`  ${'Group'.padEnd(width)}     app  markup  difference`);
    for (const d of p.differences) {
      // `toFixed` writes the minus itself, so only the plus is added: 12.4 reads +12 and -7.6
      // reads -8.
      const signed = `${d.difference >= 0 ? '+' : ''}${d.difference.toFixed(0)}`;
      lines.push(
        `  ${d.group.padEnd(width)}  ${d.app.toFixed(0).padStart(6)}  ${d.reference.toFixed(0).padStart(6)}  ${signed.padStart(10)}`,
      );
    }
  }
  return lines.join('\n');
}
