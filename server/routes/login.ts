import type { FastifyInstance } from 'fastify';
import { burnPasswordCheck, newToken, verifyPassword } from '../auth.ts';
import type { UserRow } from '../db.ts';
import { BAD_REQUEST, ok, refused, status } from '../http.ts';
import { localNow } from '../times.ts';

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

interface LoginBody {
  UserName: string;
  Password: string;
  UserType?: number;
  [member: string]: unknown;
}

// A device may leave any property out; the app then sends "", but null is taken too.
const deviceText = { type: ['string', 'null'], maxLength: 500 };

const loginSchema = {
  body: {
    type: 'object',
    required: ['UserName', 'Password'],
    properties: {
      UserName: { type: 'string', maxLength: 200 },
      Password: { type: 'string', maxLength: 500 },
      DeviceRegistrationId: deviceText,
      DeviceCordova: deviceText,
      DeviceModel: deviceText,
      DevicePlatform: deviceText,
      DeviceUUID: deviceText,
      DeviceVersion: deviceText,
      DeviceManufacturer: deviceText,
      DeviceIsVirtual: { type: ['boolean', 'string', 'null'], maxLength: 20 },
      DeviceSerial: deviceText,
      UserType: { type: 'integer' },
      OtpToken: deviceText,
    },
  },
};

const ONE_MINUTE = 60_000;

export async function loginRoutes(app: FastifyInstance) {
  const { db, settings } = app;
  // Every attempt takes a slot and a successful one gives it back, so only failures add up.
  const failedLogins = app.createRateLimit({ max: settings.loginMaxFailures, timeWindow: ONE_MINUTE });
  const findUser = db.prepare('SELECT * FROM users WHERE user_name = ?');
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, device) VALUES (?, ?, ?, ?)');
  const dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  app.post<{ Body: LoginBody }>(
    '/Login/GetNearByBookingLoginUser',
    { schema: loginSchema, config: { public: true } },
    async (request, reply) => {
      const limit = await failedLogins(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('Retry-After', String(limit.ttlInSeconds));
        return reply
          .code(429)
          .send(status(BAD_REQUEST, `Too many failed sign-ins; try again in ${limit.ttlInSeconds} seconds`));
      }

      const { UserName, Password } = request.body;
      const user = UserName === '' ? undefined : (findUser.get(UserName) as UserRow | undefined);
      const valid = user ? await verifyPassword(Password, user.password_hash) : (await burnPasswordCheck(Password), false);
      if (!user || !valid) {
        request.log.info('sign-in refused');
        return refused('Invalid user name or password');
      }
      await failedLogins(request, { refund: true });

      const device: Record<string, unknown> = {};
      for (const member of DEVICE_MEMBERS) {
        if (request.body[member] !== undefined) device[member] = request.body[member];
      }
      const { token, hash } = newToken();
      addSession.run(hash, user.id, localNow(), JSON.stringify(device));
      return {
        ...ok('Login successful'),
        User: {
          UserId: user.id,
          NearByDetailId: user.place_id,
          Name: user.name,
          Image: user.image,
          AuthToken: token,
          UserName: user.user_name,
        },
      };
    },
  );

  // Needs a valid token like every other operation; the app sends no body.
  app.post('/Login/LogOff', async (request) => {
    dropSession.run(request.user!.tokenHash);
    return ok('Logged off');
  });
}
