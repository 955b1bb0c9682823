import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { BookingDetail, LoginCredentials, LoginReply, Replies, Reply, ReplyTo } from '../../contract/records.ts';
import { buildServer, readSettings, type Settings } from '../app.ts';
import type { SignedInUser } from '../routes/login.ts';

export const DEMO = { user: 'demo', password: 'demo-test-pass' };
export const OTHER = { user: 'other', password: 'other-test-pass' };

const LOGIN = 'Login/GetNearByBookingLoginUser';

/** The stand-in's replies: the contract's, with its own user record in the sign-in's. */
export type StandInReplies = Omit<Replies, typeof LOGIN> & Record<typeof LOGIN, LoginReply & { User: SignedInUser }>;

/**
 * A reply as a test reads it. The body is the JSON read as the path's reply record (the text itself
 * when it is not JSON): a test checks `status` before it relies on the members.
 */
export interface HttpReply<T> {
  status: number;
  headers: Headers;
  body: T;
}

export interface SignedIn {
  token: string;
  user: SignedInUser;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  post<P extends string>(
    path: P,
    body?: unknown,
    token?: string,
    init?: { contentType?: string; raw?: string },
  ): Promise<HttpReply<ReplyTo<P, StandInReplies>>>;
  login(who?: { user: string; password: string }): Promise<SignedIn>;
  close(): Promise<void>;
}

/** Starts the real server on a loopback port with its own database (in memory unless a path is given). */
export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const settings: Settings = {
    ...readSettings({}, process.cwd()),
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
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `${address}/Talverin/api/`;

  async function post<P extends string>(
    path: P,
    body?: unknown,
    token?: string,
    init: { contentType?: string; raw?: string } = {},
  ): Promise<HttpReply<ReplyTo<P, StandInReplies>>> {
    const headers: Record<string, string> = { 'Content-Type': init.contentType ?? 'application/json' };
    if (token !== undefined) headers['AuthToken'] = token;
    const payload = init.raw ?? (body === undefined ? '' : JSON.stringify(body));
    const response = await fetch(base + path, { method: 'POST', headers, body: payload });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
    return { status: response.status, headers: response.headers, body: parsed as ReplyTo<P, StandInReplies> };
  }

  async function login(who = DEMO): Promise<SignedIn> {
    const reply = await post(LOGIN, loginBody(who.user, who.password));
    if (reply.body?.Status?.code !== 0) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
    return { token: reply.body.User.AuthToken, user: reply.body.User };
  }

  return { app, base, post, login, close: () => app.close() };
}

/** The JSON of a reply fetched by hand (which `fetch` leaves untyped), as the envelope every reply carries. */
export async function readReply(response: Response): Promise<Reply> {
  return (await response.json()) as Reply;
}

/** The login record as the app sends it, members in the app's order. */
export function loginBody(user: string, password: string): LoginCredentials {
  return {
    UserName: user,
    Password: password,
    DeviceRegistrationId: '',
    DeviceCordova: '',
    DeviceModel: '',
    DevicePlatform: '',
    DeviceUUID: '',
    DeviceVersion: '',
    DeviceManufacturer: '',
    DeviceIsVirtual: '',
    DeviceSerial: '',
    UserType: 3,
    OtpToken: '',
  };
}

/** A new booking as the booking screen builds it: a start given alone is its end too, as the screen takes no end before the start. */
export function newBooking(placeId: number, userId: number, changes: Record<string, unknown> = {}): BookingDetail {
  const from = changes['BookedFrom'];
  return {
    nearbyDetailBookingDetailid: '',
    NearByDetailId: placeId,
    Name: 'Test Person',
    Mobile: '9000000000',
    Address: '1 Test Road',
    Status: '1',
    BookedFrom: 'Mar 7, 2018 9:05 PM',
    BookedTo: typeof from === 'string' ? from : 'Mar 7, 2018 10:05 PM',
    CreatedBy: userId,
    ...changes,
  };
}

/** Every booking as stored, to prove a refused request changed nothing. */
export function snapshot(app: FastifyInstance, table: 'bookings' | 'booking_configs' = 'bookings'): unknown[] {
  return app.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
}

export function logCollector(): { stream: Writable; text(): string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

export interface ServerProcess {
  origin: string;
  port: number;
  child: ChildProcess;
  /** What the process printed so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** How a server process is started besides its settings: a command it runs under, a user it runs as. */
export interface Launch {
  prefix?: string[];
  uid?: number;
  gid?: number;
}

/** Runs the server as `npm start` does (its own process, real signals), on a free loopback port. */
export async function spawnServer(
  env: Record<string, string>,
  timeoutMs = 30_000,
  { prefix = [], uid, gid }: Launch = {},
): Promise<ServerProcess> {
  const [command, ...args] = [...prefix, process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(command, args, {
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
  child.stdout.on('data', (chunk) => (text += chunk));
  child.stderr.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start in ${timeoutMs} ms:\n${text}`));
    }, timeoutMs);
    const poll = setInterval(() => {
      const match = /listening on (http:\/\/[^\s/]+)/.exec(text);
      if (match) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve(match[1]);
      }
    }, 20);
    void exited.then((code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before listening:\n${text}`));
    });
  });
  return { origin, port: Number(new URL(origin).port), child, output: () => text, exited };
}

/** Overwrites the page that holds a table's first rows with garbage, as a damaged disk would. */
export function overwriteTablePage(file: string, table: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const page = db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(table) as number;
  const size = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(size, 'garbage '), 0, size, (page - 1) * size);
  fs.closeSync(fd);
}

/** Posts to an operation of a running server; anything but HTTP 200 with code 0 throws. */
export async function postOk<P extends string>(
  origin: string,
  route: P,
  body: unknown,
  token?: string,
): Promise<ReplyTo<P, StandInReplies>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['AuthToken'] = token;
  const reply = await fetch(`${origin}/Talverin/api/${route}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const parsed = await readReply(reply);
  if (reply.status !== 200 || parsed.Status?.code !== 0)
    throw new Error(`${route}: HTTP ${reply.status} ${JSON.stringify(parsed)}`);
  return parsed as ReplyTo<P, StandInReplies>;
}
