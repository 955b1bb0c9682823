// Asking a running stand-in as a phone does: a POST of JSON to an operation, "AuthToken" once signed in.
import { request, type Agent, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { loginRecord, type LoginReply, type Replies, type Reply, type ReplyTo } from '../../contract/records.ts';
import { API_PREFIX } from '../app.ts';
import type { SignedInUser } from '../routes/login.ts';

export const LOGIN = 'Login/GetNearByBookingLoginUser';

/** The stand-in's replies: the contract's, with its own user record in the sign-in's. */
export type StandInReplies = Omit<Replies, typeof LOGIN> & Record<typeof LOGIN, LoginReply & { User: SignedInUser }>;

export interface Operator {
  user: string;
  password: string;
}

export interface PostOptions {
  /** Connections to keep and share; without one the ask has a connection of its own. */
  agent?: Agent | false;
  timeoutMs?: number;
  /** Takes gzip, as the app does. */
  gzip?: boolean;
  /** Asks once more, as a browser does, when the server closes a kept connection just as it is reused. */
  askAgain?: boolean;
  contentType?: string;
  /** The body as sent, in place of the JSON of `body`. */
  raw?: string;
  headers?: Record<string, string>;
  /** The loopback address it is sent from (every 127.x.x.x is this machine). */
  localAddress?: string;
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The reply's bytes as sent. */
  raw: Buffer;
  gzip: boolean;
  /** From the ask to the reply's last byte. */
  ms: number;
  /** Asked once more, on a new connection, after the server closed a kept one as it was reused. */
  askedAgain: boolean;
}

/** Posts to an operation, reading nothing of the reply while the clock runs. */
export function post(
  origin: string,
  path: string,
  body?: unknown,
  token?: string,
  {
    agent = false,
    timeoutMs,
    gzip = false,
    askAgain = false,
    contentType = 'application/json',
    raw,
    localAddress,
    headers: extra,
  }: PostOptions = {},
): Promise<Answer> {
  const payload = raw ?? (body === undefined ? '' : JSON.stringify(body));
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(payload),
  };
  if (gzip) headers['Accept-Encoding'] = 'gzip';
  if (token !== undefined) headers['AuthToken'] = token;
  const options = { method: 'POST', headers: { ...headers, ...extra }, agent, localAddress };
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const send = (askedAgain: boolean) => {
      const req = request(`${origin}${API_PREFIX}/${path}`, options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            raw: Buffer.concat(chunks),
            gzip: res.headers['content-encoding'] === 'gzip',
            ms: performance.now() - started,
            askedAgain,
          }),
        );
      });
      if (timeoutMs) req.setTimeout(timeoutMs, () => req.destroy(new Error(`${path}: no reply in ${timeoutMs} ms`)));
      req.on('error', (error: NodeJS.ErrnoException) => {
        // A browser asks once more too; the time still counts from the first ask.
        if (askAgain && !askedAgain && req.reusedSocket && error.code === 'ECONNRESET') send(true);
        else reject(error);
      });
      req.end(payload);
    };
    send(false);
  });
}

/** A reply's text, gzip or not. */
export function textOf({ raw, gzip }: Answer): string {
  return (gzip ? gunzipSync(raw) : raw).toString('utf8');
}

/** Posts to an operation; anything but HTTP 200 with code 0 throws. */
export async function postOk<P extends string>(
  origin: string,
  path: P,
  body?: unknown,
  token?: string,
  options: PostOptions = {},
): Promise<ReplyTo<P, StandInReplies>> {
  const answer = await post(origin, path, body, token, { timeoutMs: 10_000, ...options });
  const text = textOf(answer);
  let reply: Partial<Reply> | undefined;
  try {
    reply = JSON.parse(text) as Partial<Reply>;
  } catch {
    reply = undefined;
  }
  if (answer.status !== 200 || reply?.Status?.code !== 0)
    throw new Error(`${path}: HTTP ${answer.status} ${text.slice(0, 200)}`);
  return reply as ReplyTo<P, StandInReplies>;
}

/** Signs in with the app's login record; the user's record as the server gave it. */
export async function signIn(origin: string, { user, password }: Operator): Promise<SignedInUser> {
  return (await postOk(origin, LOGIN, loginRecord(user, password))).User;
}
