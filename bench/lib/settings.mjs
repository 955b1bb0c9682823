// The benchmark's settings (environment, see bench/README.md) and fixed conditions.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH = dirname(dirname(fileURLToPath(import.meta.url)));
export const ROOT = dirname(BENCH);

function intSetting(name, fallback, min = 0) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number ≥ ${min}, not "${text}"`);
  return value;
}

const ONLY = ['', 'startup', 'lists', 'report'];

function onlySetting() {
  const value = process.env.BENCH_ONLY ?? '';
  if (!ONLY.includes(value))
    throw new Error(`BENCH_ONLY must be one of ${ONLY.filter(Boolean).join(', ')}, not "${value}"`);
  return value;
}

export const settings = {
  runs: intSetting('BENCH_RUNS', 10, 1),
  listRuns: intSetting('BENCH_LIST_RUNS', 3, 1),
  warmup: intSetting('BENCH_WARMUP', 1, 0),
  profileRuns: intSetting('BENCH_PROFILE_RUNS', 3, 0),
  sizes: (process.env.BENCH_SIZES ?? '10,1000,10000,100000')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0),
  timeoutMs: intSetting('BENCH_TIMEOUT_MS', 60_000, 1_000),
  scrollMs: intSetting('BENCH_SCROLL_MS', 8_000, 500),
  scrollStep: intSetting('BENCH_SCROLL_STEP', 40, 1),
  /** Waited after the dashboard's network is quiet, before the first tap. */
  settleMs: intSetting('BENCH_SETTLE_MS', 1_500, 0),
  /** "startup", "lists", or "report" (the lists part with the report screen alone). */
  only: onlySetting(),
  skipBuild: process.env.BENCH_SKIP_BUILD === '1',
  trace: intSetting('BENCH_TRACE', 0, 0), // a size: its first report and pending runs are traced
  /** "0": traces without the JS sampling profiler, whose own work lengthens every task it samples. */
  traceSamples: process.env.BENCH_TRACE_SAMPLES !== '0',
  slowMs: intSetting('BENCH_SLOW_MS', 20_000, 0),
  chromium: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
};

export const CPU_RATE = 4;
export const VIEWPORT = { width: 390, height: 780 };
export const USER = 'bench';
export const PASSWORD = 'bench-password';
export const REPORT_REPLY = 'NearBy/GetBookingByNearByDetailId';
export const PENDING_REPLY = 'NearBy/GetPendingBookingById';

export const log = (...parts) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}]`, ...parts);
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const fmt = (v) => (typeof v === 'number' ? v.toFixed(v >= 100 ? 0 : 1) : 'n/a');
