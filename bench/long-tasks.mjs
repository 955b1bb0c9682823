// The renderer main thread's long tasks in a Chromium trace (BENCH_TRACE writes them), with what
// ran inside each: trace events by their own time, and JS functions by the sampling profiler's
// self and total time, placed in their source files through the build's source maps.
//   node bench/long-tasks.mjs bench/results/trace-report-10-card.json [--min 50] [--top 15]
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { APP_OUT, webRoot } from './lib/build.mjs';
import { sourceMapper } from './lib/profile.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i < 0 ? fallback : Number(args.splice(i, 2)[1]);
};
const minMs = option('--min', 50);
const top = option('--top', 15);
const files = args;
if (!files.length) {
  console.error('usage: node bench/long-tasks.mjs <trace.json>… [--min 50] [--top 15]');
  process.exit(2);
}

const original = sourceMapper(webRoot(APP_OUT));
/** Where a frame's code came from: original file and line, or the script's name. */
function place(url, line, column) {
  if (!url) return '';
  const at = original(url, line, column);
  if (!at?.source) return `${at?.file ?? basename(new URL(url, 'http://x/').pathname)}:${line + 1}`;
  return `${at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${at.line + 1}`;
}

/** An event's name, with what it ran: the event's type, or the function and where it is (1-based here). */
function describe(e) {
  const d = e.args?.data ?? {};
  if (e.name === 'EventDispatch') return `${e.name} ${d.type ?? ''}`.trim();
  if (e.name === 'FunctionCall' && d.url)
    return `${e.name} ${d.functionName || '(anonymous)'} ${place(d.url, (d.lineNumber ?? 1) - 1, (d.columnNumber ?? 1) - 1)}`;
  if (e.name === 'FunctionCall') return `${e.name} ${d.functionName ?? ''}`.trim();
  return e.name;
}

for (const file of files) {
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  const events = raw.traceEvents ?? raw;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e) => mainThreads.has(`${e.pid}:${e.tid}`);
  const complete = events.filter((e) => e.ph === 'X' && onMain(e)).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const origin = complete[0]?.ts ?? 0;

  // The sampling profiler's samples on the main thread: [time, node].
  const profiles = new Map();
  for (const e of events) {
    if (e.name === 'Profile' && onMain(e))
      profiles.set(e.id, { start: e.args.data.startTime, nodes: new Map(), samples: [] });
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !profiles.has(e.id)) continue;
    const p = profiles.get(e.id);
    const data = e.args.data;
    for (const n of data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
    let t = p.last ?? p.start;
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += data.timeDeltas[i];
      p.samples.push([t, node]);
    });
    p.last = t;
  }
  const samples = [...profiles.values()].flatMap((p) => p.samples.map(([t, id]) => [t, id, p.nodes]));
  samples.sort((a, b) => a[0] - b[0]);

  const frameName = (node) => {
    const f = node.callFrame;
    return `${f.functionName || '(anonymous)'} ${place(f.url, f.lineNumber, f.columnNumber)}`.trim();
  };

  const tasks = complete.filter((e) => e.name === 'RunTask' && e.dur >= minMs * 1000);
  console.log(`\n${file}: ${tasks.length} main-thread task(s) of ${minMs} ms or more`);
  for (const task of tasks) {
    const end = task.ts + task.dur;
    // Own time of the events inside the task, by name.
    const inside = complete.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const own = new Map();
    const stack = [];
    for (const e of inside) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const parent = stack.at(-1);
      const label = describe(e);
      own.set(label, (own.get(label) ?? 0) + e.dur);
      if (parent) {
        const pl = parent.label;
        own.set(pl, own.get(pl) - e.dur);
      }
      e.label = label;
      stack.push(e);
    }
    const firstLevel = inside.filter(
      (e) => !inside.some((p) => p !== e && p.ts <= e.ts && p.ts + p.dur >= e.ts + e.dur && p.dur > e.dur),
    );
    console.log(
      `\n  task at ${((task.ts - origin) / 1000).toFixed(0)} ms: ${(task.dur / 1000).toFixed(1)} ms — ${firstLevel
        .slice(0, 6)
        .map((e) => `${e.label ?? e.name} ${(e.dur / 1000).toFixed(1)}`)
        .join(', ')}`,
    );
    console.log('    events by own time (ms):');
    for (const [name, us] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 10))
      console.log(`      ${(us / 1000).toFixed(1).padStart(7)}  ${name}`);

    const self = new Map();
    const total = new Map();
    const inTask = samples.filter(([t]) => t >= task.ts && t < end);
    inTask.forEach(([t, id, nodes], i) => {
      const next = inTask[i + 1]?.[0] ?? end;
      const dt = Math.min(next - t, 2000);
      let node = nodes.get(id);
      if (!node) return;
      const leaf = frameName(node);
      self.set(leaf, (self.get(leaf) ?? 0) + dt);
      const seen = new Set();
      for (; node; node = nodes.get(node.parent)) {
        const name = frameName(node);
        if (seen.has(name)) continue;
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + dt);
      }
    });
    console.log('    JS by self time (ms):');
    for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`      ${(us / 1000).toFixed(1).padStart(7)}  ${name}`);
    console.log('    JS by total time (ms):');
    for (const [name, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`      ${(us / 1000).toFixed(1).padStart(7)}  ${name}`);
  }
}
