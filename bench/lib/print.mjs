// The table's rows from the measures: figures, paired ratios and targets.
import { median, pairedRatios, summary } from './stats.mjs';
import { CPU_RATE, VIEWPORT, settings } from './settings.mjs';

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

export function startupRows({ results, idleFps }) {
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

export function listRows({ bySize }) {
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
    if (!bySize[size].runs.pending) continue;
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
      if (!bySize[large].runs[screen]) continue;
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

