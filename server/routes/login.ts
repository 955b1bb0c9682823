import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../auth.ts';
import type { User } from '../../contract/records.ts';
import { loginSchema, type LoginBody } from '../../contract/schemas.ts';
import type { DB, UserRow } from '../db.ts';
import { BAD_REQUEST, ok, refused, status } from '../http.ts';
import type { Settings } from '../settings.ts';

// Stored with the session. Not the device's identifier (DeviceUUID, which the app also sends as
// DeviceRegistrationId and OtpToken): that is kept only hashed, as what tells a known device.
const DEVICE_MEMBERS = [
  'DeviceCordova',
  'DeviceModel',
  'DevicePlatform',
  'DeviceVersion',
  'DeviceManufacturer',
  'DeviceIsVirtual',
  'DeviceSerial',
] as const;

/** The user record a sign-in gives: the app's {@link User}, with every member there. */
export interface SignedInUser extends User {
  UserId: number;
  NearByDetailId: number;
  Name: string;
  Image: string;
  AuthToken: string;
  UserName: string;
}

const ONE_MINUTE = 60_000;
// Failures are forgotten a day after the last one.
const FORGET_AFTER_MS = 86_400_000;
// Unknown user names are tracked too (so a reply tells nothing about which exist), within this bound.
const MAX_TRACKED_ACCOUNTS = 10_000;
// Devices an operator's account remembers, the one signed in from longest ago forgotten first.
const DEVICES_PER_USER = 20;

/**
 * Failed sign-ins by key (a user name, whatever its case, or a device of an account). After
 * `loginAccountFailures` of them each further failure doubles the wait before the next try (1 s,
 * 2 s, 4 s, …) up to the maximum.
 */
export function signInBackoff(
  settings: Pick<Settings, 'loginAccountFailures' | 'loginAccountMaxDelaySeconds' | 'now'>,
) {
  const now = settings.now ?? Date.now;
  const entries = new Map<string, { failures: number; last: number; until: number }>();
  const keyOf = (name: string) => name.toLowerCase();
  const current = (key: string) => {
    const entry = entries.get(key);
    return entry && now() - entry.last < FORGET_AFTER_MS ? entry : undefined;
  };
  return {
    /** Seconds until the next try is taken; 0 when it may go ahead. */
    wait(name: string): number {
      const entry = current(keyOf(name));
      return entry && entry.until > now() ? Math.ceil((entry.until - now()) / 1000) : 0;
    },
    failed(name: string): void {
      const key = keyOf(name);
      const failures = (current(key)?.failures ?? 0) + 1;
      const over = failures - settings.loginAccountFailures;
      const delayMs = over < 0 ? 0 : Math.min(2 ** over, settings.loginAccountMaxDelaySeconds) * 1000;
      entries.delete(key);
      entries.set(key, { failures, last: now(), until: now() + delayMs });
      // Map order is insertion order: the first entry is the one least recently failed.
      if (entries.size > MAX_TRACKED_ACCOUNTS) entries.delete(entries.keys().next().value!);
    },
    succeeded(name: string): void {
      entries.delete(keyOf(name));
    },
  };
}

/**
 * The devices (their DeviceUUID) each account has signed in from, kept only as hashes that differ
 * from account to account, as device cookies are kept.
 */
function knownDevices(db: DB, now: () => number) {
  const find = db.prepare('SELECT 1 FROM known_devices WHERE user_id = ? AND device_hash = ?');
  const remember = db.prepare(`INSERT INTO known_devices (user_id, device_hash, last_ms) VALUES (?, ?, ?)
    ON CONFLICT (user_id, device_hash) DO UPDATE SET last_ms = excluded.last_ms`);
  const forgetOldest = db.prepare(`DELETE FROM known_devices WHERE user_id = @user AND device_hash NOT IN
    (SELECT device_hash FROM known_devices WHERE user_id = @user ORDER BY last_ms DESC LIMIT @keep)`);
  return {
    /** The hash the sign-in's device is kept under for this user; undefined when it names none. */
    hashOf(userId: number, uuid: unknown): string | undefined {
      if (typeof uuid !== 'string' || uuid === '') return undefined;
      return createHash('sha256').update(`${userId}\n${uuid}`, 'utf8').digest('hex');
    },
    isKnown: (userId: number, hash: string) => find.get(userId, hash) !== undefined,
    /** Run inside a write transaction. */
    remember(userId: number, hash: string): void {
      remember.run(userId, hash, now());
      forgetOldest.run({ user: userId, keep: DEVICES_PER_USER });
    },
  };
}

export async function loginRoutes(app: FastifyInstance) {
  const { db, settings } = app;
  // Every attempt takes a slot and a successful one gives it back, so only failures add up.
  const failedLogins = app.createRateLimit({ max: settings.loginMaxFailures, timeWindow: ONE_MINUTE });
  const byAccount = signInBackoff(settings);
  const byDevice = signInBackoff(settings);
  const devices = knownDevices(db, settings.now ?? Date.now);
  const findUser = db.prepare('SELECT * FROM users WHERE user_name = ?');
  // Only the hash it was checked against is replaced, so a password changed meanwhile stays.
  const storeHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');

  const tooMany = (reply: FastifyReply, wait: number, whose = '') => {
    reply.header('Retry-After', String(wait));
    return reply.code(429).send(status(BAD_REQUEST, `Too many failed sign-ins${whose}; try again in ${wait} seconds`));
  };

  app.post<{ Body: LoginBody }>(
    '/Login/GetNearByBookingLoginUser',
    { schema: { body: loginSchema }, config: { public: true } },
    async (request, reply) => {
      const { UserName, Password } = request.body;
      const user = UserName === '' ? undefined : (findUser.get(UserName) as UserRow | undefined);
      const deviceHash = user && devices.hashOf(user.id, request.body.DeviceUUID);
      // A device the account has signed in from is held back by its own failures alone, so guesses
      // from elsewhere (or from behind the same address) never lock the operator's phone out.
      const known = user !== undefined && deviceHash !== undefined && devices.isKnown(user.id, deviceHash);
      const backoff = known ? byDevice : byAccount;
      const backoffKey = known ? deviceHash : UserName;
      if (!known) {
        const limit = await failedLogins(request);
        if (!limit.isAllowed && limit.isExceeded) return tooMany(reply, limit.ttlInSeconds);
      }
      const wait = backoff.wait(backoffKey);
      if (wait > 0) return tooMany(reply, wait, known ? ' from this device' : ' for this user name');

      const valid = user
        ? await verifyPassword(Password, user.password_hash)
        : (await burnPasswordCheck(Password), false);
      if (!user || !valid) {
        request.log.info('sign-in refused');
        backoff.failed(backoffKey);
        return refused('Invalid user name or password');
      }
      if (!known) await failedLogins(request, { refund: true });
      backoff.succeeded(backoffKey);

      const device: Record<string, unknown> = {};
      for (const member of DEVICE_MEMBERS) {
        if (request.body[member] !== undefined) device[member] = request.body[member];
      }
      const rehashed = needsRehash(user.password_hash) ? await hashPassword(Password) : undefined;
      const token = await app.write(() => {
        if (rehashed) storeHash.run(rehashed, user.id, user.password_hash);
        if (deviceHash) devices.remember(user.id, deviceHash);
        return app.sessions.start(user.id, device);
      });
      return {
        ...ok('Login successful'),
        User: {
          UserId: user.id,
          NearByDetailId: user.place_id,
          Name: user.name,
          Image: user.image,
          AuthToken: token,
          UserName: user.user_name,
        } satisfies SignedInUser,
      };
    },
  );

  // Needs a valid token like every other operation; the app sends no body.
  app.post('/Login/LogOff', async (request) => {
    await app.write(() => app.sessions.end(request.user!.tokenHash));
    return ok('Logged off');
  });
}
