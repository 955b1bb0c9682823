// Starts the stand-in server on its own database and fills that database with bookings.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

/** @typedef {import('../../contract/records.ts').Reply} Reply */
/** @typedef {import('../../contract/records.ts').User} User */

// The server's own statement for adding a booking, so the seeded rows are stored as the server stores them.
const { PENDING, prepareBookingWrites } = await tsImport('../../server/db.ts', import.meta.url);

const API = 'Talverin/api/';

/**
 * Spawns `node --import tsx server/main.ts` (node itself, so the pid is the server's) and waits
 * for its address. Request logging is off: it would add to the server's time.
 */
export async function startStandIn({ repoRoot, dbPath, wwwDir, corsOrigins, user, password, timeoutMs = 60_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      WWW_DIR: wwwDir,
      DEMO_USER: user,
      DEMO_PASSWORD: password,
      CORS_ORIGINS: corsOrigins.join(','),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const origin = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`stand-in server did not start within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`stand-in server exited (${code ?? signal}) before listening:\n${output}`));
    });
  });
  // Keep the pipes drained so the server never blocks on a full pipe.
  child.stdout.resume();
  child.stderr.resume();

  async function stop() {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
  return { origin, pid: child.pid, stop, kill: () => child.exitCode === null && child.kill('SIGKILL') };
}

/**
 * Posts to an operation and gives the parsed reply with the elapsed wall time.
 * @returns {Promise<{ reply: Reply & Record<string, unknown>, ms: number, bytes: number }>}
 */
export async function callApi(origin, path, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.AuthToken = token;
  const started = performance.now();
  const response = await fetch(`${origin}/${API}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body ?? {}),
  });
  const text = await response.text();
  const ms = performance.now() - started;
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${text.slice(0, 200)}`);
  return { reply: JSON.parse(text), ms, bytes: Buffer.byteLength(text) };
}

/**
 * Posts as the app does (gzip taken) over node:http, reading nothing of the reply while the clock
 * runs: its status, its bytes as sent, whether they are gzip, the time to its last byte, and whether
 * it was asked again on a new connection.
 * `agent` false (the default) gives the ask a connection of its own.
 */
export function postRaw(origin, path, body, token, { agent = false, timeoutMs } = {}) {
  const payload = JSON.stringify(body ?? {});
  const headers = {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(payload),
    'Accept-Encoding': 'gzip',
  };
  if (token) headers.AuthToken = token;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const send = (again) => {
      const req = request(`${origin}/${API}${path}`, { method: 'POST', headers, agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: res.statusCode,
            raw: Buffer.concat(chunks),
            gzip: res.headers['content-encoding'] === 'gzip',
            askedAgain: again,
          }),
        );
        res.on('error', reject);
      });
      if (timeoutMs) req.setTimeout(timeoutMs, () => req.destroy(new Error(`no reply in ${timeoutMs} ms`)));
      req.on('error', (error) => {
        // A kept connection the server closed as it was reused: asked once more, as a browser does,
        // the time counted from the first ask.
        if (!again && req.reusedSocket && error.code === 'ECONNRESET') send(true);
        else reject(error);
      });
      req.end(payload);
    };
    send(false);
  });
}

/** A reply's text, gzip or not. */
export const textOf = ({ raw, gzip }) => (gzip ? gunzipSync(raw) : raw).toString();

/**
 * Times an ask as {@link postRaw} does, on a connection of its own (one kept from an ask before
 * may be closed by the server just as it is reused); gives the text and the bytes as sent.
 */
export async function rawApi(origin, path, body, token) {
  const answer = await postRaw(origin, path, body, token);
  const text = textOf(answer);
  if (answer.status !== 200) throw new Error(`${path}: HTTP ${answer.status} ${text.slice(0, 200)}`);
  return { ms: answer.ms, text, sentBytes: answer.raw.length };
}

/** @returns {Promise<User>} the signed-in user's record */
export async function login(origin, user, password) {
  const { reply } = await callApi(origin, 'Login/GetNearByBookingLoginUser', { UserName: user, Password: password });
  if (reply.Status?.code !== 0 || !reply.User?.AuthToken)
    throw new Error(`sign-in refused: ${JSON.stringify(reply.Status)}`);
  return reply.User;
}

const pad = (n, width = 2) => String(n).padStart(width, '0');

/** The local calendar day as the server stores times ("YYYY-MM-DD"), and as the report asks ("DD/MM/YYYY"). */
export function today(now = new Date()) {
  const y = pad(now.getFullYear(), 4);
  const m = pad(now.getMonth() + 1);
  const d = pad(now.getDate());
  return { iso: `${y}-${m}-${d}`, report: `${d}/${m}/${y}` };
}

/** The i-th of n booking starts spread over one day, as stored text. */
export function startOf(day, i, n) {
  const minute = Math.floor((i * 1440) / Math.max(n, 1));
  return `${day}T${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00`;
}

/**
 * Replaces every booking of the user's place with `count` pending bookings on `day`. Written
 * straight into the file (WAL mode lets the running server see them at its next query).
 */
export function seedBookings(dbPath, { userName, count, day }) {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const user = db.prepare('SELECT id, place_id FROM users WHERE user_name = ?').get(userName);
    if (!user) throw new Error(`no user ${userName} in ${dbPath}`);
    const { insert } = prepareBookingWrites(db);
    const now = `${day}T00:00:00`;
    db.transaction(() => {
      db.prepare('DELETE FROM bookings WHERE place_id = ?').run(user.place_id);
      for (let i = 0; i < count; i++) {
        const from = startOf(day, i, count);
        insert({
          place: user.place_id,
          name: `Guest ${i + 1}`,
          mobile: `9${pad(i, 9)}`,
          address: `${i + 1} Bench Street`,
          status: PENDING,
          from,
          to: from.replace(/:00$/, ':59'),
          user: user.id,
          now,
        });
      }
    })();
    return user.place_id;
  } finally {
    db.close();
  }
}

/** Gives the last booking of the user's place in the report's order a new name, straight into the file. */
export function renameLastBooking(dbPath, { userName, name }) {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const { changes } = db
      .prepare(
        `UPDATE bookings SET name = @name WHERE id = (
           SELECT b.id FROM bookings b JOIN users u ON u.place_id = b.place_id
           WHERE u.user_name = @userName ORDER BY b.booked_from DESC, b.id DESC LIMIT 1)`,
      )
      .run({ name, userName });
    if (changes !== 1) throw new Error(`no booking of ${userName} to rename in ${dbPath}`);
  } finally {
    db.close();
  }
}
