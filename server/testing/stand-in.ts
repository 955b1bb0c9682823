// The stand-in started for a test or a measure: in this process (its database at hand), or as
// `npm start` runs it, a process of its own with real signals.
import { spawn, type ChildProcess } from 'node:child_process';
import { get, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ReplyTo } from '../../contract/records.ts';
import { API_PREFIX, buildServer, readSettings, type Settings } from '../app.ts';
import type { SignedInUser } from '../routes/login.ts';
import { post, signIn, textOf, type Operator, type PostOptions, type StandInReplies } from './post.ts';

export const DEMO: Operator = { user: 'demo', password: 'demo-test-pass' };
export const OTHER: Operator = { user: 'other', password: 'other-test-pass' };

const ROOT = path.join(__dirname, '../..');

/**
 * A reply as a test reads it. The body is the JSON read as the path's reply record (the text itself
 * when it is not JSON): a test checks `status` before it relies on the members.
 */
export interface HttpReply<T> {
  status: number;
  headers: IncomingHttpHeaders;
  body: T;
}

export interface SignedIn {
  token: string;
  user: SignedInUser;
}

export interface TestServer {
  app: FastifyInstance;
  origin: string;
  /** The operations' address, ending in "/". */
  base: string;
  post<P extends string>(
    path: P,
    body?: unknown,
    token?: string,
    options?: PostOptions,
  ): Promise<HttpReply<ReplyTo<P, StandInReplies>>>;
  login(who?: Operator): Promise<SignedIn>;
  close(): Promise<void>;
}

/** Starts the real server in this process on a loopback port with its own database (in memory unless a path is given). */
export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const settings: Settings = {
    ...readSettings({}, ROOT),
    port: 0,
    dbPath: ':memory:',
    demoUser: DEMO.user,
    demoPassword: DEMO.password,
    otherUser: OTHER.user,
    otherPassword: OTHER.password,
    wwwDir: '/nonexistent-www',
    loginMaxFailures: 1000,
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildServer(settings);
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  return {
    app,
    origin,
    base: `${origin}${API_PREFIX}/`,
    async post(path, body, token, options) {
      // Gzip taken, as the app (and fetch) ask.
      const answer = await post(origin, path, body, token, { gzip: true, ...options });
      const text = textOf(answer);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
      return { status: answer.status, headers: answer.headers, body: parsed as ReplyTo<typeof path, StandInReplies> };
    },
    async login(who = DEMO) {
      const user = await signIn(origin, who);
      return { token: String(user.AuthToken), user };
    },
    close: () => app.close(),
  };
}

export interface ServerProcess {
  origin: string;
  port: number;
  child: ChildProcess;
  /** What the process printed so far. */
  output(): string;
  /** Resolves once what the process printed passes `test`, with what `test` gave; `what` names it in a failure. */
  until<T>(test: (output: string) => T | undefined | null | false, what: string, timeoutMs?: number): Promise<T>;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL if it has not ended within 5 s. */
  stop(): Promise<void>;
}

/** How a server process is started besides its settings: a command it runs under, a user it runs as. */
export interface Launch {
  prefix?: string[];
  uid?: number;
  gid?: number;
  timeoutMs?: number;
}

/**
 * Runs the server as `npm start` does, on a free loopback port, and waits for its address. Node
 * itself is spawned, so the child's pid is the server's.
 */
export async function spawnServer(
  env: Record<string, string>,
  { prefix = [], uid, gid, timeoutMs = 30_000 }: Launch = {},
): Promise<ServerProcess> {
  const [command, ...args] = [...prefix, process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(command, args, {
    cwd: ROOT,
    ...(uid === undefined ? {} : { uid, gid }),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      WWW_DIR: '/nonexistent-www',
      DEMO_USER: DEMO.user,
      DEMO_PASSWORD: DEMO.password,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const printed = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const check of printed) check();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  // "close" rather than "exit": by then all it printed has been read.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));

  function until<T>(
    test: (output: string) => T | undefined | null | false,
    what: string,
    limitMs = timeoutMs,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const done = (settle: () => void) => {
        printed.delete(check);
        clearTimeout(timer);
        settle();
      };
      const check = () => {
        const found = test(text);
        if (found) done(() => resolve(found));
      };
      const timer = setTimeout(() => done(() => reject(new Error(`not ${what} in ${limitMs} ms:\n${text}`))), limitMs);
      void exited.then((code) => done(() => reject(new Error(`server exited (${code}) before ${what}:\n${text}`))));
      printed.add(check);
      check();
    });
  }

  async function stop() {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }

  let origin: string;
  try {
    origin = await until((output) => /listening on (http:\/\/[^\s/]+)/.exec(output)?.[1], 'listening');
    // It prints its address before it sets up its signal handlers; a request is answered only once
    // that start has run to its end.
    await new Promise((resolve, reject) => {
      get(`${origin}/config.json`, { agent: false }, (reply) => reply.resume().on('end', resolve)).on('error', reject);
    });
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return { origin, port: Number(new URL(origin).port), child, output: () => text, until, exited, stop };
}
