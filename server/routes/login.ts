import type { FastifyInstance } from 'fastify';
import { burnPasswordCheck, verifyPassword } from '../auth.ts';
import type { User } from '../../contract/records.ts';
import { loginSchema, type LoginBody } from '../../contract/schemas.ts';
import type { UserRow } from '../db.ts';
import { BAD_REQUEST, ok, refused, status } from '../http.ts';
import type { Settings } from '../settings.ts';

const DEVICE_MEMBERS = [
  'DeviceRegistrationId',
  'DeviceCordova',
  'DeviceModel',
  'DevicePlatform',
  'DeviceUUID',
  'DeviceVersion',
  'DeviceManufacturer',
  'DeviceIsVirtual',
  'DeviceSerial',
  'OtpToken',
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
// An account's failures are forgotten a day after the last one.
const FORGET_AFTER_MS = 86_400_000;
// Unknown user names are tracked too (so a reply tells nothing about which exist), within this bound.
const MAX_TRACKED_ACCOUNTS = 10_000;

/**
 * Failed sign-ins per user name, from any address. After `loginAccountFailures` of them each
 * further failure doubles the wait before the next try (1 s, 2 s, 4 s, …) up to the maximum.
 */
export function accountBackoff(
  settings: Pick<Settings, 'loginAccountFailures' | 'loginAccountMaxDelaySeconds' | 'now'>,
) {
  const now = settings.now ?? Date.now;
  const accounts = new Map<string, { failures: number; last: number; until: number }>();
  const keyOf = (userName: string) => userName.toLowerCase();
  const current = (key: string) => {
    const entry = accounts.get(key);
    return entry && now() - entry.last < FORGET_AFTER_MS ? entry : undefined;
  };
  return {
    /** Seconds until the next try is taken; 0 when it may go ahead. */
    wait(userName: string): number {
      const entry = current(keyOf(userName));
      return entry && entry.until > now() ? Math.ceil((entry.until - now()) / 1000) : 0;
    },
    failed(userName: string): void {
      const key = keyOf(userName);
      const failures = (current(key)?.failures ?? 0) + 1;
      const over = failures - settings.loginAccountFailures;
      const delayMs = over < 0 ? 0 : Math.min(2 ** over, settings.loginAccountMaxDelaySeconds) * 1000;
      accounts.delete(key);
      accounts.set(key, { failures, last: now(), until: now() + delayMs });
      // Map order is insertion order: the first entry is the one least recently failed.
      if (accounts.size > MAX_TRACKED_ACCOUNTS) accounts.delete(accounts.keys().next().value!);
    },
    succeeded(userName: string): void {
      accounts.delete(keyOf(userName));
    },
  };
}

export async function loginRoutes(app: FastifyInstance) {
  const { db, settings } = app;
  // Every attempt takes a slot and a successful one gives it back, so only failures add up.
  const failedLogins = app.createRateLimit({ max: settings.loginMaxFailures, timeWindow: ONE_MINUTE });
  const byAccount = accountBackoff(settings);
  const findUser = db.prepare('SELECT * FROM users WHERE user_name = ?');

  app.post<{ Body: LoginBody }>(
    '/Login/GetNearByBookingLoginUser',
    { schema: { body: loginSchema }, config: { public: true } },
    async (request, reply) => {
      const limit = await failedLogins(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('Retry-After', String(limit.ttlInSeconds));
        return reply
          .code(429)
          .send(status(BAD_REQUEST, `Too many failed sign-ins; try again in ${limit.ttlInSeconds} seconds`));
      }

      const { UserName, Password } = request.body;
      const wait = byAccount.wait(UserName);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return reply
          .code(429)
          .send(status(BAD_REQUEST, `Too many failed sign-ins for this user name; try again in ${wait} seconds`));
      }
      const user = UserName === '' ? undefined : (findUser.get(UserName) as UserRow | undefined);
      const valid = user
        ? await verifyPassword(Password, user.password_hash)
        : (await burnPasswordCheck(Password), false);
      if (!user || !valid) {
        request.log.info('sign-in refused');
        byAccount.failed(UserName);
        return refused('Invalid user name or password');
      }
      await failedLogins(request, { refund: true });
      byAccount.succeeded(UserName);

      const device: Record<string, unknown> = {};
      for (const member of DEVICE_MEMBERS) {
        if (request.body[member] !== undefined) device[member] = request.body[member];
      }
      const token = await app.write(() => app.sessions.start(user.id, device));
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
