import net from 'node:net';
import path from 'node:path';

/** Everything the server can be told from outside; defaults are documented in server/README.md. */
export interface Settings {
  port: number;
  host: string;
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  dbPath: string;
  demoUser: string;
  demoPassword: string;
  /** A second operator (place 1), created only when both are set; handy for access-right checks. */
  otherUser?: string;
  otherPassword?: string;
  /** Origins allowed to call the API from a browser, the phone's own origins included. */
  corsOrigins: string[];
  /** The built web app; served at "/" when the folder exists. */
  wwwDir: string;
  /** Failed sign-ins per address per minute before the login answers 429. */
  loginMaxFailures: number;
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client; empty: the peer is the client. */
  trustProxy: string[];
  /** Failed sign-ins per account, from any address, before each further try must wait. */
  loginAccountFailures: number;
  /** The longest wait an account's failed sign-ins can build up, in seconds. */
  loginAccountMaxDelaySeconds: number;
  /** A session unused for this long ends. */
  sessionIdleSeconds: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionMaxAgeSeconds: number;
  /** Live sessions an operator may hold; a new sign-in beyond it ends the oldest. */
  sessionsPerUser: number;
  /** Host names the server answers to besides the loopback names and HOST. */
  allowedHosts: string[];
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** The request's headers must arrive within this time. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** On SIGTERM, requests still open after this time are cut off. */
  shutdownGraceMs: number;
  /** How long a save waits for another process's lock on the database before answering 503. */
  dbLockWaitMs: number;
  /** Worker threads that produce reports; 0 produces them on the main thread. */
  reportThreads: number;
  /** Bytes of built reports kept for the next ask, their gzipped forms included. */
  reportCacheBytes: number;
  logLevel: string;
  /** Where the request log goes; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** The clock for session lifetimes and sign-in back-off; tests move it by hand. */
  now?: () => number;
}

/** The phone's WebView origins (Android, iOS) and a plain local browser. */
export const ALWAYS_ALLOWED_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** The shortest password an operator may have on a server other machines can reach. */
export const MIN_PASSWORD_LENGTH = 8;

// What Fastify's trustProxy (proxy-addr) takes besides addresses and CIDR ranges.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const DAY = 86_400;

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must lie from ${min} to ${max}, got ${value}`);
  return value;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Names and addresses of this machine's loopback interface; a request to one of them cannot come through DNS rebinding. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

function text<F extends string | undefined>(env: NodeJS.ProcessEnv, name: string, fallback: F): string | F {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** DB_PATH as a full path, or ":memory:". */
export function databasePath(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  const dbPath = text(env, 'DB_PATH', path.join('server', 'data', 'talverin.sqlite'));
  return dbPath === ':memory:' ? dbPath : path.resolve(cwd, dbPath);
}

/**
 * The proxies TRUST_PROXY names. Only addresses: believing X-Forwarded-For from any peer would let
 * every client name a fresh address of its own and slip the per-address limit.
 */
function proxies(env: NodeJS.ProcessEnv): string[] {
  const items = list(env, 'TRUST_PROXY');
  for (const item of items) {
    const [address, bits, ...rest] = item.split('/');
    const family = net.isIP(address);
    // A range of every address (/0) would believe every peer.
    const prefixOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) > 0 && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGE_NAMES.includes(item) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new SettingsError(
        `TRUST_PROXY lists the addresses of the reverse proxies in front of the server (such as 127.0.0.1 or 10.0.0.0/8, or ${PROXY_RANGE_NAMES.join(', ')}), got "${item}"`,
      );
    }
  }
  return items;
}

/** Off loopback a configured password must be at least MIN_PASSWORD_LENGTH characters. */
function checkPasswordLength(host: string, name: string, password: string | undefined) {
  if (password !== undefined && !isLoopbackHost(host) && [...password].length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(
      `HOST ${host} is reachable from other machines, so ${name} must be at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
}

/** Reads the settings from the environment; relative paths are taken from the current directory (the repo root under npm). */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const extraOrigins = list(env, 'CORS_ORIGINS').map((origin) => origin.replace(/\/+$/, ''));
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const demoUser = text(env, 'DEMO_USER', 'demo');
  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  const host = text(env, 'HOST', '127.0.0.1');
  // Off loopback anyone on the network could sign in with the well-known default.
  if (!isLoopbackHost(host) && demoPassword === DEFAULT_DEMO_PASSWORD) {
    throw new SettingsError(
      `HOST ${host} is reachable from other machines, so the demo password cannot be the default "${DEFAULT_DEMO_PASSWORD}": set DEMO_PASSWORD to a password of your own`,
    );
  }
  checkPasswordLength(host, 'DEMO_PASSWORD', demoPassword);
  const otherUser = text(env, 'OTHER_USER', undefined);
  const otherPassword = text(env, 'OTHER_PASSWORD', undefined);
  if (otherUser !== undefined && otherUser === demoUser)
    throw new SettingsError('OTHER_USER must differ from DEMO_USER');
  if (otherUser !== undefined) checkPasswordLength(host, 'OTHER_PASSWORD', otherPassword);
  const settings: Settings = {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host,
    dbPath: databasePath(env, cwd),
    demoUser,
    demoPassword,
    otherUser: otherUser && otherPassword ? otherUser : undefined,
    otherPassword: otherUser && otherPassword ? otherPassword : undefined,
    corsOrigins: [...new Set([...ALWAYS_ALLOWED_ORIGINS, ...extraOrigins])],
    wwwDir: path.resolve(cwd, text(env, 'WWW_DIR', 'www')),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
    trustProxy: proxies(env),
    loginAccountFailures: integer(env, 'LOGIN_ACCOUNT_FAILURES', 5, 1, 1_000_000),
    loginAccountMaxDelaySeconds: integer(env, 'LOGIN_ACCOUNT_MAX_DELAY_SECONDS', 900, 1, 86_400),
    sessionIdleSeconds: integer(env, 'SESSION_IDLE_SECONDS', 7 * DAY, 60, 365 * DAY),
    sessionMaxAgeSeconds: integer(env, 'SESSION_MAX_AGE_SECONDS', 30 * DAY, 60, 365 * DAY),
    sessionsPerUser: integer(env, 'SESSIONS_PER_USER', 10, 1, 100_000),
    allowedHosts: list(env, 'ALLOWED_HOSTS').map((name) => name.toLowerCase()),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 3_000, 0, 60_000),
    dbLockWaitMs: integer(env, 'DB_LOCK_WAIT_MS', 1_000, 0, 60_000),
    reportThreads: integer(env, 'REPORT_THREADS', 2, 0, 64),
    reportCacheBytes: integer(env, 'REPORT_CACHE_MB', 256, 0, 65_536) * 2 ** 20,
    logLevel,
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return settings;
}
