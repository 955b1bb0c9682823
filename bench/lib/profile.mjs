// Where the main thread's time goes during a cold start, from a Chromium trace: activities (style,
// layout, parsing…) and script time by package (through the build's source maps), and the largest
// differences between two start-ups.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { median } from './stats.mjs';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = Object.fromEntries([...B64].map((c, i) => [c, i]));

/** A source map's segments, per generated line: sorted [column, source index, original line]. */
export function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  let originalLine = 0;
  for (const lineText of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64_VALUE[char];
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        // The original column (field 3) is not needed.
        source += fields[1];
        originalLine += fields[2];
        segments.push([column, source, originalLine]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** What a source file belongs to: its npm package, or the app's own code. */
export function packageOf(source) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return m ? m[1] : 'the app’s own code';
}

/**
 * Gives, for a script URL and a 0-based line and column, where the build's source map says the code
 * came from: { file, source, line } (0-based), source null outside any mapped segment; null without a map.
 */
export function sourceMapper(webRoot) {
  const maps = new Map();
  const load = (file) => {
    if (maps.has(file)) return maps.get(file);
    let map = null;
    const path = join(webRoot, `${file}.map`);
    if (file && existsSync(path)) {
      const raw = JSON.parse(readFileSync(path, 'utf8'));
      map = { sources: raw.sources, lines: decodeMappings(raw.mappings) };
    }
    maps.set(file, map);
    return map;
  };
  return (url, line, column) => {
    const file = basename(new URL(url, 'http://x/').pathname);
    const map = load(file);
    if (!map) return null;
    const segments = map.lines[line] ?? [];
    let lo = 0;
    let hi = segments.length - 1;
    let found = null;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid][0] <= column) {
        found = segments[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return { file, source: found ? map.sources[found[1]] : null, line: found?.[2] };
  };
}

// Trace event names by the activity they stand for; script events are split by package below.
const ACTIVITY = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse style sheets',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'BlinkGC.AtomicPhase': 'garbage collection',
  'v8.compile': 'compile scripts',
  'V8.CompileCode': 'compile scripts',
  CompileScript: 'compile scripts',
  'v8.produceModuleCache': 'compile scripts',
  'v8.produceCache': 'compile scripts',
  ResourceReceivedData: 'network replies',
  ResourceReceiveResponse: 'network replies',
  ResourceFinish: 'network replies',
};
// What the sampling profiler makes V8 do, which a start-up without it does not (bench/README.md):
// re-parse scripts for the source positions of the frames it samples (the few small re-parses for
// the stacks DevTools records land here too), and log every function of a module compiled ahead
// when the module is finished (2–3 ms of work without the profiler).
const FOR_PROFILER = new Set(['V8.CollectSourcePositions', 'v8.compileModule']);
export const PROFILER_GROUP = 'the profiler’s own work (re-parsing for source positions, logging compiled code)';
const SCRIPT = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EventDispatch',
  'V8.Execute',
  'v8.run',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'XHRLoad',
]);

/**
 * Main-thread time by group from the trace's events between `from` and `to` (trace clock, µs): each
 * event's own time (its children's taken off), script time split by the package the sampled code
 * came from.
 */
export function summariseTrace(events, { webRoot, to }) {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const navigation = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      e.args?.data?.documentLoaderURL?.startsWith('http'),
  );
  const start = navigation.at(-1);
  if (!start) return null;
  const main =
    threads.find((t) => t.pid === start.pid && t.tid === start.tid) ?? threads.find((t) => t.pid === start.pid);
  if (!main) return null;
  const from = start.ts;
  const until = from + to * 1000;
  const onMain = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        typeof e.dur === 'number' &&
        e.ts + e.dur >= from &&
        e.ts <= until,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const groups = new Map();
  const add = (key, us) => groups.set(key, (groups.get(key) ?? 0) + us);
  let scriptUs = 0;
  // Own time of each event: its span (clipped to the window) less its children's. What V8 does for
  // the sampling profiler, children included, is kept apart.
  const stack = [];
  const own = new Map();
  const forProfiler = new Set();
  for (const event of onMain) {
    const begin = Math.max(event.ts, from);
    const end = Math.min(event.ts + event.dur, until);
    while (stack.length && stack.at(-1).end <= begin) stack.pop();
    const parent = stack.at(-1);
    if (parent) own.set(parent.event, own.get(parent.event) - Math.max(0, end - begin));
    own.set(event, Math.max(0, end - begin));
    if (FOR_PROFILER.has(event.name) || (parent && forProfiler.has(parent.event))) forProfiler.add(event);
    stack.push({ event, end });
  }
  for (const [event, us] of own) {
    if (us <= 0) continue;
    if (forProfiler.has(event)) add(PROFILER_GROUP, us);
    else if (ACTIVITY[event.name]) add(ACTIVITY[event.name], us);
    else if (SCRIPT.has(event.name) || /^v8\./i.test(event.name)) scriptUs += us;
    else add(event.name === 'RunTask' ? 'tasks’ own work (not traced finer)' : `other (${event.name})`, us);
  }

  // Script time by package, shared out by the CPU profile's samples within the window.
  const nodes = new Map();
  const samples = [];
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    if (e.name === 'Profile') profiles.set(e.id, { time: e.args.data.startTime });
    if (e.name !== 'ProfileChunk') continue;
    const profile = profiles.get(e.id) ?? { time: 0 };
    profiles.set(e.id, profile);
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${node.id}`, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      profile.time += deltas[i] ?? 0;
      samples.push({ key: `${e.id}:${ids[i]}`, time: profile.time });
    }
  }
  samples.sort((a, b) => a.time - b.time);
  const original = sourceMapper(webRoot);
  /** The package a script's code came from. */
  const mapper = (url, line, column) => {
    const at = original(url, line, column);
    if (!at) return `${basename(new URL(url).pathname)} (no source map)`;
    return at.source === null ? 'bundle glue (no source)' : packageOf(at.source);
  };
  const byPackage = new Map();
  let sampledUs = 0;
  for (let i = 0; i + 1 < samples.length; i++) {
    const { key, time } = samples[i];
    if (time < from || time > until) continue;
    const frame = nodes.get(key)?.callFrame;
    if (
      !frame ||
      !frame.url ||
      frame.url.startsWith('chrome') ||
      frame.url.startsWith('pptr') ||
      frame.url.includes('__playwright')
    )
      continue;
    const owner = mapper(frame.url, frame.lineNumber, frame.columnNumber);
    if (!owner || owner.includes('__puppeteer')) continue;
    const us = Math.min(samples[i + 1].time - time, 2_000);
    byPackage.set(owner, (byPackage.get(owner) ?? 0) + us);
    sampledUs += us;
  }
  if (sampledUs > 0) {
    for (const [owner, us] of byPackage) add(`script: ${owner}`, (scriptUs * us) / sampledUs);
  } else if (scriptUs > 0) add('script', scriptUs);
  return Object.fromEntries([...groups].map(([key, us]) => [key, us / 1000]));
}

/** Medians of each group over several summaries (a group absent from a run counts as 0). */
export function medianGroups(summaries) {
  const keys = new Set(summaries.flatMap((s) => Object.keys(s)));
  return Object.fromEntries([...keys].map((key) => [key, median(summaries.map((s) => s[key] ?? 0))]));
}

/** The `count` groups that differ most between two summaries, largest difference first. */
export function largestDifferences(app, reference, count = 10) {
  const keys = new Set([...Object.keys(app), ...Object.keys(reference)]);
  return [...keys]
    .map((key) => ({
      group: key,
      app: app[key] ?? 0,
      reference: reference[key] ?? 0,
      difference: (app[key] ?? 0) - (reference[key] ?? 0),
    }))
    .sort((a, b) => Math.abs(b.difference) - Math.abs(a.difference))
    .slice(0, count);
}
