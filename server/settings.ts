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
  logLevel: string;
  /** Where the request log goes; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

/** The phone's WebView origins (Android, iOS) and a plain local browser. */
export const ALWAYS_ALLOWED_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must lie from ${min} to ${max}, got ${value}`);
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Reads the settings from the environment; relative paths are taken from the current directory (the repo root under npm). */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const dbPath = text(env, 'DB_PATH', path.join('server', 'data', 'talverin.sqlite'));
  const extraOrigins = (env['CORS_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const demoUser = text(env, 'DEMO_USER', 'demo');
  const demoPassword = text(env, 'DEMO_PASSWORD', 'demo1234');
  const otherUser = env['OTHER_USER'] || undefined;
  const otherPassword = env['OTHER_PASSWORD'] || undefined;
  if (otherUser !== undefined && otherUser === demoUser) throw new SettingsError('OTHER_USER must differ from DEMO_USER');
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(cwd, dbPath),
    demoUser,
    demoPassword,
    otherUser: otherUser && otherPassword ? otherUser : undefined,
    otherPassword: otherUser && otherPassword ? otherPassword : undefined,
    corsOrigins: [...new Set([...ALWAYS_ALLOWED_ORIGINS, ...extraOrigins])],
    wwwDir: path.resolve(cwd, text(env, 'WWW_DIR', 'www')),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
    logLevel,
  };
}
