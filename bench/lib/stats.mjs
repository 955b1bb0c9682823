// Medians, spreads and the printed table.

const finite = (values) => values.filter((v) => typeof v === 'number' && Number.isFinite(v));

export function median(values) {
  const sorted = finite(values).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summary(values) {
  const ok = finite(values);
  return {
    n: ok.length,
    median: median(ok),
    min: ok.length ? Math.min(...ok) : null,
    max: ok.length ? Math.max(...ok) : null,
    values,
  };
}

/** Ratios a[i]/b[i] of runs made side by side; a pair with a missing side is left out. */
export function pairedRatios(a, b) {
  const out = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) && y !== 0)
      out.push(x / y);
  }
  return out;
}

/** Whether a figure meets a target such as { op: '<=', value: 1.15 }; null when either is missing. */
function meets(value, target) {
  if (value === null || value === undefined || !target) return null;
  return target.op === '<=' ? value <= target.value : value >= target.value;
}

function formatNumber(value, unit) {
  if (value === null || value === undefined) return 'n/a';
  if (unit === 'ratio') return value.toFixed(Math.abs(value) < 0.1 ? 3 : 2);
  if (!unit && Number.isInteger(value)) return String(value);
  if (unit === 'KB' || unit === 'MB') return value.toFixed(1);
  if (unit === 'fps') return value.toFixed(1);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  return value.toFixed(1);
}

/** Rows are { section } headings or { label, unit, n, median, min, max, target, note }. */
export function renderTable(rows) {
  const header = ['Measure', 'n', 'Median', 'Min–max', 'Target'];
  const lines = rows.map((row) => {
    if (row.section) return [row.section];
    const spread = row.n > 1 ? `${formatNumber(row.min, row.unit)}–${formatNumber(row.max, row.unit)}` : '';
    const median =
      row.median === null || row.median === undefined
        ? `n/a${row.note ? ` (${row.note})` : ''}`
        : formatNumber(row.median, row.unit);
    let target = '';
    if (row.target) {
      const met = meets(row.median, row.target);
      target = `${row.target.op === '<=' ? '≤' : '≥'} ${row.target.value}${met === null ? '' : met ? '  met' : '  MISSED'}`;
    }
    return [
      `  ${row.label}${row.unit && row.unit !== 'ratio' ? ` (${row.unit})` : ''}`,
      String(row.n ?? ''),
      median,
      spread,
      target,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.filter((l) => l.length > 1).map((l) => l[i].length)));
  const fmt = (cells) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : i === 4 ? c : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '─'.repeat(w)).join('  ');
  const out = [fmt(header), rule];
  for (const line of lines) out.push(line.length === 1 ? line[0] : fmt(line));
  return out.join('\n');
}
