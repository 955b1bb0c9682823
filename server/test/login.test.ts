/*
 * Checks sign-in, sessions and the limits on failed sign-ins by sending HTTP requests to servers
 * started inside the test process, and reads the server's database directly where the reply cannot
 * show what was stored. Blocks that need special limits start a server with those options. Tests
 * about time pass in a now function that reads a local clock variable, so moving that variable
 * forward replaces waiting. Where tests share a server and a clock, they run in the order written,
 * and the sessions, failure counts and clock time left by one carry over to the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { loginRecord } from '../../contract/records.ts';
import { DEMO, LOGIN, OTHER, startServer, type TestServer } from '../testing/index.ts';
import { logCollector, readReply } from './helpers.ts';

describe('sign-in and sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the demo operator signs in and gets a token, ids and name', async () => {
    const reply = await server.post('Login/GetNearByBookingLoginUser', loginRecord(DEMO.user, DEMO.password));
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.Status, { code: 0, returnMessage: 'Login successful' });
    const user = reply.body.User;
    assert.equal(user.NearByDetailId, 2);
    assert.equal(typeof user.UserId, 'number');
    assert.equal(user.Name, 'Demo Operator');
    assert.equal(user.Image, '');
    assert.equal(user.UserName, DEMO.user);
    // Thirty-two bytes of randomness take 43 base64url characters, so a shorter token fails here.
    assert.ok(Buffer.from(user.AuthToken, 'base64url').length >= 32);
    // Only a hash of the token is kept.
    const stored = server.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // The length is checked too, because every() is true for an empty list and would prove nothing
    // if no session had been stored.
    assert.ok(stored.length > 0 && stored.every((row) => row.token_hash !== user.AuthToken));
    assert.ok(!JSON.stringify(server.app.db.prepare('SELECT * FROM users').all()).includes(DEMO.password));
  });

  test('device members may be booleans, text or missing, and extra members are ignored', async () => {
    const body = { ...loginRecord(DEMO.user, DEMO.password), DeviceIsVirtual: true, DeviceModel: 'Pixel', Extra: 1 };
    assert.equal((await server.post('Login/GetNearByBookingLoginUser', body)).body.Status.code, 0);
    const bare = await server.post('Login/GetNearByBookingLoginUser', { UserName: DEMO.user, Password: DEMO.password });
    assert.equal(bare.body.Status.code, 0);
  });

  test('wrong credentials are a refusal with HTTP 200 and no user', async (t) => {
    for (const [label, user, password] of [
      ['a wrong password', DEMO.user, 'wrong'],
      ['an unknown user name', 'nobody', DEMO.password],
      ['both empty', '', ''],
      ['an empty password', DEMO.user, ''],
    ] as const) {
      await t.test(label, async () => {
        const reply = await server.post('Login/GetNearByBookingLoginUser', loginRecord(user, password));
        assert.equal(reply.status, 200, `${user}/${password}`);
        assert.equal(reply.body.Status.code, 1);
        // An unknown user name and a wrong password get the same text, so the reply does not tell
        // which user names exist.
        assert.match(reply.body.Status.returnMessage, /invalid user name or password/i);
        assert.equal(reply.body.User, undefined);
      });
    }
  });

  test('a login with a wrong member type is answered 400 with a Status envelope', async () => {
    const reply = await server.post('Login/GetNearByBookingLoginUser', {
      ...loginRecord(DEMO.user, DEMO.password),
      UserType: 'three',
    });
    assert.equal(reply.status, 400);
    assert.notEqual(reply.body.Status.code, 0);
    assert.match(reply.body.Status.returnMessage, /UserType/);
  });

  test('missing, unknown and revoked tokens get 401 with a Status envelope', async (t) => {
    const { token } = await server.login();
    const logOff = await server.post('Login/LogOff', undefined, token);
    assert.equal(logOff.status, 200);
    assert.equal(logOff.body.Status.code, 0);

    // The unknown token has 43 characters, the length of 32 bytes in base64url, so it is refused
    // for being unknown rather than for its shape. The revoked one worked until the sign-out
    // above.
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['empty', ''],
      ['unknown', 'x'.repeat(43)],
      ['revoked', token],
    ];
    for (const [label, header] of cases) {
      for (const path of ['Common/GetParameterValue', 'Login/LogOff']) {
        await t.test(`${label} token on ${path}`, async () => {
          const reply = await server.post(path, path === 'Login/LogOff' ? undefined : { ParameterTypeId: 3 }, header);
          assert.equal(reply.status, 401, `${label} token on ${path}`);
          assert.notEqual(reply.body.Status.code, 0);
        });
      }
    }
  });

  test('signing out ends only that session', async () => {
    const first = await server.login();
    const second = await server.login();
    await server.post('Login/LogOff', undefined, first.token);
    assert.equal((await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, second.token)).status, 200);
  });

  test('the sign-out answers JSON to an empty body with or without a content type', async () => {
    const { token } = await server.login();
    // A plain fetch is used because a POST without a body then carries no content type.
    const reply = await fetch(server.base + 'Login/LogOff', { method: 'POST', headers: { AuthToken: token } });
    assert.equal(reply.status, 200);
    assert.equal((await readReply(reply)).Status.code, 0);
  });
});

describe('failed sign-ins from one address', () => {
  test('are refused with 429 once the limit is reached; successes do not count', async (t) => {
    const server = await startServer({ loginMaxFailures: 3 });
    try {
      const good = loginRecord(OTHER.user, OTHER.password);
      // Six successes are twice the limit of 3; if they counted, the sign-ins in this loop would
      // start to be refused.
      for (let i = 0; i < 6; i++) {
        assert.equal((await server.post('Login/GetNearByBookingLoginUser', good)).body.Status.code, 0, `success ${i}`);
      }
      // The failures that use up the limit are still answered as ordinary refusals with HTTP 200.
      // The 429 begins with the next try, whatever its password.
      for (let i = 0; i < 3; i++) {
        const reply = await server.post('Login/GetNearByBookingLoginUser', loginRecord(OTHER.user, 'wrong'));
        assert.equal(reply.status, 200, `failure ${i}`);
      }
      for (const [label, body] of [
        ['a wrong password', loginRecord(OTHER.user, 'wrong')],
        ['the right password', good],
      ] as const) {
        await t.test(`then ${label} is refused`, async () => {
          const reply = await server.post('Login/GetNearByBookingLoginUser', body);
          assert.equal(reply.status, 429);
          assert.notEqual(reply.body.Status.code, 0);
          assert.ok(Number(reply.headers['retry-after']) > 0);
        });
      }
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  test('shows requests but never a password or a token', async () => {
    const log = logCollector();
    const server = await startServer({ logLevel: 'trace', logStream: log.stream });
    let token: string;
    try {
      ({ token } = await server.login());
      await server.post('Login/GetNearByBookingLoginUser', loginRecord(DEMO.user, 'not-the-password-xyz'));
      await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, token);
      await server.post('Login/LogOff', undefined, token);
    } finally {
      await server.close();
    }
    // Read after the server has closed. The match on a route name comes first because an empty log
    // would pass the checks for secrets without proving anything.
    const text = log.text();
    assert.match(text, /GetParameterValue/);
    for (const secret of [DEMO.password, 'not-the-password-xyz']) assert.ok(!text.includes(secret), 'password in log');
    assert.ok(!text.includes(token), 'token in log');
  });
});

describe('session lifetimes', () => {
  const HOUR = 3_600_000;
  // Shared by the tests of this block and moved forward only. The server reads it through the
  // closure given as now, so a change here takes effect at its next reading.
  let clock = Date.now();
  let server: TestServer;
  before(async () => {
    server = await startServer({
      now: () => clock,
      sessionIdleSeconds: 2 * 3600,
      sessionMaxAgeSeconds: 10 * 3600,
      sessionsPerUser: 3,
    });
  });
  after(() => server.close());

  // Asking also counts as using the session, so each call restarts its idle time.
  const works = async (token: string) =>
    (await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, token)).status;

  test('a session unused for longer than the idle time ends; one in use lives on', async () => {
    const idle = await server.login();
    const busy = await server.login();
    // The busy session is asked once an hour and so stays within the idle time of 2 hours. The
    // other is left alone for 3 hours and has ended by the time it is asked.
    for (let hour = 0; hour < 3; hour++) {
      clock += HOUR;
      assert.equal(await works(busy.token), 200, `after ${hour + 1} h`);
    }
    assert.equal(await works(idle.token), 401);
  });

  test('a session ends at its absolute lifetime however much it is used', async () => {
    const { token } = await server.login();
    for (let hour = 1; hour < 10; hour++) {
      clock += HOUR;
      assert.equal(await works(token), 200, `after ${hour} h`);
    }
    // Nine hourly calls have kept the session from going idle. This step takes its age to 10 hours
    // and 1 second, just past the absolute limit of 10 hours.
    clock += HOUR + 1000;
    const reply = await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, token);
    assert.equal(reply.status, 401);
    assert.notEqual(reply.body.Status.code, 0);
  });

  test("a sign-in beyond the cap ends the oldest of the operator's sessions; others are untouched", async () => {
    const other = await server.login(OTHER);
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      // A second between sign-ins gives the sessions different start times, so it is clear which
      // are the oldest. With a cap of 3, five sign-ins end the first two.
      clock += 1000;
      tokens.push((await server.login()).token);
    }
    assert.deepEqual(await Promise.all(tokens.map(works)), [401, 401, 200, 200, 200]);
    assert.equal(await works(other.token), 200);
  });

  test('ended sessions are removed from the database as new ones start', async () => {
    await server.login();
    // Eleven hours exceed the absolute lifetime of 10, so the sessions left by the earlier tests
    // have ended too, and the next sign-in must leave its own row as the only one.
    clock += 11 * HOUR;
    await server.login();
    const rows = server.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    assert.equal(rows.n, 1);
  });
});

describe('failed sign-ins for one account', () => {
  let clock = Date.now();
  let server: TestServer;
  before(async () => {
    server = await startServer({ now: () => clock, loginAccountFailures: 3, loginAccountMaxDelaySeconds: 8 });
  });
  after(() => server.close());

  const attempt = (password: string, user = OTHER.user) =>
    server.post('Login/GetNearByBookingLoginUser', loginRecord(user, password));

  test('after the free tries each further failure doubles the wait, up to the maximum, for the right password too', async () => {
    // The third of these failures is still checked, but it brings the first wait of one second.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('wrong')).body.Status.code, 1, `free try ${i + 1}`);
    // The wait each failure brings: a try inside it is refused unchecked, the next failure after it doubles it.
    for (const wait of [1, 2, 4, 8, 8]) {
      // The right password is refused here, and this refused try must not count as a failure:
      // otherwise the waits would grow faster than 1, 2, 4, 8, 8. The clock then moves by exactly
      // the stated wait, after which a try has to be checked again.
      const blocked = await attempt(OTHER.password);
      assert.equal(blocked.status, 429, `wait ${wait}`);
      assert.equal(blocked.headers['retry-after'], String(wait));
      assert.match(blocked.body.Status.returnMessage, /this user name/);
      clock += wait * 1000;
      assert.equal((await attempt('wrong')).body.Status.code, 1, `after waiting ${wait} s`);
    }
    clock += 8000;
    assert.equal((await attempt(OTHER.password)).body.Status.code, 0);
    // A success starts the count afresh.
    assert.equal((await attempt('wrong')).status, 200);
    assert.equal((await attempt(OTHER.password)).body.Status.code, 0);
  });

  test('the limit follows the user name in any case and leaves other accounts alone', async () => {
    // No such user exists, so the count must also be kept for unknown names. The first three
    // failures, in mixed spelling, use up the free tries; the clock stands still, so a third
    // spelling is held back as well.
    for (let i = 0; i < 4; i++) await attempt('wrong', i % 2 ? 'nobody-here' : 'NOBODY-HERE');
    assert.equal((await attempt('wrong', 'Nobody-Here')).status, 429);
    assert.equal((await attempt(DEMO.password, DEMO.user)).body.Status.code, 0);
  });
});

/** A sign-in sent from a loopback address of its own, with headers of its choosing. */
async function signInFrom(server: TestServer, from: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await server.post(LOGIN, body, undefined, { localAddress: from, headers });
  // Without the header retryAfter is 0, so a wait above 0 means that the server named one.
  return { status: reply.status, retryAfter: Number(reply.headers['retry-after'] ?? 0), code: reply.body.Status?.code };
}

const PHONE = 'a1b2c3d4e5f60718';
const withDevice = (user: string, password: string, uuid: string) => ({
  ...loginRecord(user, password),
  DeviceUUID: uuid,
});

describe('a device the account has signed in from', () => {
  test("another's guesses from changing addresses, 27 over 20 minutes: the operator's phone signs in each of 19 times, the guessing stays as slow", async () => {
    let clock = Date.now();
    // The guesses come from addresses used once each, so the limit of 10 failures per address
    // cannot be what slows them. What remains is the back-off kept for the account.
    const server = await startServer({ now: () => clock, loginMaxFailures: 10 });
    try {
      // The operator's phone has signed in to DEMO before; OTHER, guessed at the same moments, has no operator.
      assert.equal((await signInFrom(server, '127.0.0.1', withDevice(DEMO.user, DEMO.password, PHONE))).code, 0);
      const guesses = { [DEMO.user]: [] as number[], [OTHER.user]: [] as number[] };
      const GUESSES = 27;
      for (let i = 0; i < GUESSES; i++) {
        // Twenty minutes in 27 steps, about 44 seconds apart, so short waits have run out by the
        // next guess and longer ones cover several guesses.
        clock += (20 * 60_000) / GUESSES;
        for (const [index, user] of [DEMO.user, OTHER.user].entries()) {
          const guess = withDevice(user, `guess-${i}`, `attacker-${i}`);
          const reply = await signInFrom(server, `127.0.${index + 1}.${i + 2}`, guess);
          // One number keeps both outcomes apart: a refused guess is stored as its wait with a
          // minus sign, a checked one as the reply's code, which is 1 for a wrong password.
          guesses[user].push(reply.status === 429 ? -reply.retryAfter : reply.code);
        }
        // The phone signs in after guesses 1 to 7, 11 to 17 and 21 to 27, so it also does so while
        // the account is being held back.
        if (i % 10 < 7) {
          const phone = await signInFrom(server, '127.0.0.1', withDevice(DEMO.user, DEMO.password, PHONE));
          assert.deepEqual([phone.status, phone.code], [200, 0], `the phone's sign-in after guess ${i + 1}`);
        }
      }
      // Each guess met the same back-off at either account: the phone's sign-ins gave no guess back.
      assert.deepEqual(guesses[DEMO.user], guesses[OTHER.user]);
      const checked = guesses[DEMO.user].filter((result) => result === 1).length;
      assert.ok(checked < 20, `${checked} of ${GUESSES} guesses checked`);
      // Waits are stored as negative numbers, so the minimum is the longest one, here at least 256
      // seconds.
      assert.ok(Math.min(...guesses[DEMO.user]) <= -256, 'the wait grew to minutes');
      // A device the account does not know still waits, the right password too.
      const browser = await signInFrom(server, '127.0.0.1', loginRecord(DEMO.user, DEMO.password));
      assert.equal(browser.status, 429);
      assert.ok(browser.retryAfter > 0);
    } finally {
      await server.close();
    }
  });

  test('behind one shared address, failures by anyone block the others but not a known phone, which its own failures hold back', async () => {
    let clock = Date.now();
    const server = await startServer({ now: () => clock, loginMaxFailures: 10, loginAccountFailures: 3 });
    try {
      assert.equal((await signInFrom(server, '127.0.0.1', withDevice(DEMO.user, DEMO.password, PHONE))).code, 0);
      // Ten failures reach the limit for the address, while ten different user names keep every
      // account below its own limit of 3. The refusal that follows can therefore come from the
      // address alone.
      for (let i = 0; i < 10; i++) await signInFrom(server, '127.0.0.1', loginRecord(`someone-${i}`, 'wrong'));
      const stranger = await signInFrom(server, '127.0.0.1', withDevice(OTHER.user, OTHER.password, 'new-phone'));
      assert.equal(stranger.status, 429);
      assert.equal((await signInFrom(server, '127.0.0.1', withDevice(DEMO.user, DEMO.password, PHONE))).code, 0);

      const phone = (password: string) => signInFrom(server, '127.0.0.1', withDevice(DEMO.user, password, PHONE));
      // The address is already blocked, yet the known phone's wrong passwords are still checked.
      // Three of them use up its own free tries, and the next try has to wait one second.
      for (let i = 0; i < 3; i++) assert.equal((await phone('wrong')).code, 1, `try ${i + 1}`);
      const held = await phone(DEMO.password);
      assert.deepEqual([held.status, held.retryAfter], [429, 1]);
      clock += 1000;
      assert.equal((await phone(DEMO.password)).code, 0);
    } finally {
      await server.close();
    }
  });

  test('the device is kept only as a hash, its identifier nowhere in the database', async () => {
    const server = await startServer();
    try {
      const uuid = 'c0ffee00-1234-4abc-8def-0123456789ab';
      // The same identifier is placed in three members, so the search below would also find it if
      // one of the others were stored.
      const body = { ...withDevice(DEMO.user, DEMO.password, uuid), DeviceRegistrationId: uuid, OtpToken: uuid };
      assert.equal((await server.post('Login/GetNearByBookingLoginUser', body)).body.Status.code, 0);
      const stored = JSON.stringify(
        ['known_devices', 'sessions'].map((table) => server.app.db.prepare(`SELECT * FROM ${table}`).all()),
      );
      assert.ok(!stored.includes(uuid), stored);
      assert.equal(server.app.db.prepare('SELECT COUNT(*) FROM known_devices').pluck().get(), 1);
    } finally {
      await server.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  // from is the address the connection comes from, and blocked tells whether a second forwarded
  // address must share the failures of the first.
  const cases: { label: string; trustProxy: string[]; from: string; blocked: boolean }[] = [
    { label: 'off: a forwarded address is not believed', trustProxy: [], from: '127.0.0.1', blocked: true },
    { label: 'on: each forwarded address counts apart', trustProxy: ['127.0.0.1'], from: '127.0.0.1', blocked: false },
    {
      label: 'on: a peer that is not a named proxy names no address of its own',
      trustProxy: ['127.0.0.1'],
      from: '127.0.0.2',
      blocked: true,
    },
  ];
  for (const { label, trustProxy, from, blocked } of cases) {
    test(label, async () => {
      const server = await startServer({ loginMaxFailures: 3, trustProxy });
      try {
        const forwarded = (address: string) => ({ 'X-Forwarded-For': address });
        for (let i = 0; i < 3; i++)
          await signInFrom(server, from, loginRecord(DEMO.user, 'wrong'), forwarded('203.0.113.7'));
        const guesser = await signInFrom(server, from, loginRecord(DEMO.user, DEMO.password), forwarded('203.0.113.7'));
        assert.equal(guesser.status, 429);
        // This sign-in uses another account and the right password, so failures counted against
        // the first account cannot explain a refusal. A 429 means that the server counted by the
        // connecting address, a 200 that it counted by the forwarded one.
        const other = await signInFrom(
          server,
          from,
          loginRecord(OTHER.user, OTHER.password),
          forwarded('198.51.100.2'),
        );
        assert.equal(other.status, blocked ? 429 : 200);
      } finally {
        await server.close();
      }
    });
  }
});

describe('stored passwords', () => {
  test('a hash of the earlier, lower cost is made anew at the next sign-in, which goes on working', async () => {
    const server = await startServer();
    try {
      const salt = randomBytes(16);
      // With these values scrypt needs 128 × 32,768 × 8 bytes, or 32 MiB, for its main table
      // alone. Node's default limit of 32 MiB leaves no room for the rest, so maxmem is raised to
      // 64 MiB.
      const key = scryptSync(OTHER.password, salt, 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 2 ** 20 });
      const earlier = ['scrypt', 2 ** 15, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
      const stored = server.app.db.prepare('SELECT password_hash FROM users WHERE user_name = ?').pluck();
      server.app.db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?').run(earlier, OTHER.user);

      assert.equal(
        (await server.post('Login/GetNearByBookingLoginUser', loginRecord(OTHER.user, 'wrong'))).body.Status.code,
        1,
      );
      assert.equal(stored.get(OTHER.user), earlier, 'a wrong password changes nothing');
      await server.login(OTHER);
      // 131072 is 2 to the 17th, four times the cost written above. The next sign-in shows that
      // the new hash accepts the password, and the last request that it still refuses a wrong one.
      assert.match(String(stored.get(OTHER.user)), /^scrypt\$131072\$8\$1\$/);
      await server.login(OTHER);
      assert.equal(
        (await server.post('Login/GetNearByBookingLoginUser', loginRecord(OTHER.user, 'wrong'))).body.Status.code,
        1,
      );
    } finally {
      await server.close();
    }
  });
});
