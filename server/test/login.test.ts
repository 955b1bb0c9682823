/*
 * Checks sign-in, sign-out and session rules over HTTP against servers started by the tests
 * themselves, and looks into the database where a reply cannot show the result. Most groups share
 * one server between their tests, while those on the address limit and the request log start their
 * own. Where time matters, the server reads a clock variable that the test moves forward, so hours
 * pass without waiting. That clock is never set back, and sessions or failures left by one test
 * are still there for the next in its group.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, OTHER, logCollector, loginBody, readReply, startServer, type TestServer } from './helpers.ts';

describe('sign-in and sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the demo operator signs in and gets a token, ids and name', async () => {
    const reply = await server.post('Login/GetNearByBookingLoginUser', loginBody(DEMO.user, DEMO.password));
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.Status, { code: 0, returnMessage: 'Login successful' });
    const user = reply.body.User;
    assert.equal(user.NearByDetailId, 2);
    assert.equal(typeof user.UserId, 'number');
    assert.equal(user.Name, 'Demo Operator');
    assert.equal(user.Image, '');
    assert.equal(user.UserName, DEMO.user);
    // Decodes the token and asks for at least 32 bytes, which is 256 bits; in base64url that takes
    // 43 characters.
    assert.ok(Buffer.from(user.AuthToken, 'base64url').length >= 32);
    // Only a hash of the token is kept.
    const stored = server.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // The length is checked as well because every returns true for an empty list, so without it a
    // table with no sessions would pass.
    assert.ok(stored.length > 0 && stored.every((row) => row.token_hash !== user.AuthToken));
    assert.ok(!JSON.stringify(server.app.db.prepare('SELECT * FROM users').all()).includes(DEMO.password));
  });

  test('device members may be booleans, text or missing, and extra members are ignored', async () => {
    // The spread comes first so that the members after it replace those of the normal body, here a
    // boolean and a text.
    const body = { ...loginBody(DEMO.user, DEMO.password), DeviceIsVirtual: true, DeviceModel: 'Pixel', Extra: 1 };
    assert.equal((await server.post('Login/GetNearByBookingLoginUser', body)).body.Status.code, 0);
    const bare = await server.post('Login/GetNearByBookingLoginUser', { UserName: DEMO.user, Password: DEMO.password });
    assert.equal(bare.body.Status.code, 0);
  });

  test('wrong credentials are a refusal with HTTP 200 and no user', async (t) => {
    // All four cases must give the same message, so the reply does not tell an unknown user name
    // from a wrong password.
    for (const [label, user, password] of [
      ['a wrong password', DEMO.user, 'wrong'],
      ['an unknown user name', 'nobody', DEMO.password],
      ['both empty', '', ''],
      ['an empty password', DEMO.user, ''],
    ] as const) {
      await t.test(label, async () => {
        const reply = await server.post('Login/GetNearByBookingLoginUser', loginBody(user, password));
        assert.equal(reply.status, 200, `${user}/${password}`);
        assert.equal(reply.body.Status.code, 1);
        assert.match(reply.body.Status.returnMessage, /invalid user name or password/i);
        assert.equal(reply.body.User, undefined);
      });
    }
  });

  test('a login with a wrong member type is answered 400 with a Status envelope', async () => {
    const reply = await server.post('Login/GetNearByBookingLoginUser', {
      ...loginBody(DEMO.user, DEMO.password),
      UserType: 'three',
    });
    assert.equal(reply.status, 400);
    assert.notEqual(reply.body.Status.code, 0);
    assert.match(reply.body.Status.returnMessage, /UserType/);
  });

  test('missing, unknown and revoked tokens get 401 with a Status envelope', async (t) => {
    const { token } = await server.login();
    // Signing out here supplies the revoked token for the cases below and shows that the token
    // worked until then.
    const logOff = await server.post('Login/LogOff', undefined, token);
    assert.equal(logOff.status, 200);
    assert.equal(logOff.body.Status.code, 0);

    // Four kinds of token on two routes make eight subtests. The unknown one has 43 characters,
    // the length of 32 bytes in base64url, so it is not turned down merely for being short.
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['empty', ''],
      ['unknown', 'x'.repeat(43)],
      ['revoked', token],
    ];
    for (const [label, header] of cases) {
      for (const path of ['Common/GetParameterValue', 'Login/LogOff']) {
        await t.test(`${label} token on ${path}`, async () => {
          // The sign-out is called without a body, as it is elsewhere. It needs a live session
          // too, so signing out a second time with the same token is answered 401.
          const reply = await server.post(path, path === 'Login/LogOff' ? undefined : { ParameterTypeId: 3 }, header);
          assert.equal(reply.status, 401, `${label} token on ${path}`);
          assert.notEqual(reply.body.Status.code, 0);
        });
      }
    }
  });

  // Both sessions belong to the same operator, so a sign-out that removed sessions by user instead
  // of by token would fail here.
  test('signing out ends only that session', async () => {
    const first = await server.login();
    const second = await server.login();
    await server.post('Login/LogOff', undefined, first.token);
    assert.equal((await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, second.token)).status, 200);
  });

  test('the sign-out answers JSON to an empty body with or without a content type', async () => {
    const { token } = await server.login();
    // Calls fetch directly with no body, so the request carries no content type.
    const reply = await fetch(server.base + 'Login/LogOff', { method: 'POST', headers: { AuthToken: token } });
    assert.equal(reply.status, 200);
    assert.equal((await readReply(reply)).Status.code, 0);
  });
});

describe('failed sign-ins from one address', () => {
  test('are refused with 429 once the limit is reached; successes do not count', async (t) => {
    const server = await startServer({ loginMaxFailures: 3 });
    try {
      const good = loginBody(OTHER.user, OTHER.password);
      // Six successes are twice the limit of 3, so if they counted, one of them would already be
      // refused.
      for (let i = 0; i < 6; i++) {
        assert.equal((await server.post('Login/GetNearByBookingLoginUser', good)).body.Status.code, 0, `success ${i}`);
      }
      // The failures that use up the limit are still answered as ordinary refusals with HTTP 200;
      // only the tries after them get 429.
      for (let i = 0; i < 3; i++) {
        const reply = await server.post('Login/GetNearByBookingLoginUser', loginBody(OTHER.user, 'wrong'));
        assert.equal(reply.status, 200, `failure ${i}`);
      }
      // The right password is refused as well, which shows that the limit is applied whatever the
      // password is.
      for (const [label, body] of [
        ['a wrong password', loginBody(OTHER.user, 'wrong')],
        ['the right password', good],
      ] as const) {
        await t.test(`then ${label} is refused`, async () => {
          const reply = await server.post('Login/GetNearByBookingLoginUser', body);
          assert.equal(reply.status, 429);
          assert.notEqual(reply.body.Status.code, 0);
          // A missing header reads as null, which Number turns into 0, so this also fails when the
          // header is absent.
          assert.ok(Number(reply.headers.get('retry-after')) > 0);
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
    // Trace is the most detailed level, so the check covers as much as the server can write.
    const server = await startServer({ logLevel: 'trace', logStream: log.stream });
    let token: string;
    try {
      ({ token } = await server.login());
      await server.post('Login/GetNearByBookingLoginUser', loginBody(DEMO.user, 'not-the-password-xyz'));
      await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, token);
      await server.post('Login/LogOff', undefined, token);
    } finally {
      // The server is closed before the log is read, so the text covers its shutdown too.
      await server.close();
    }
    const text = log.text();
    // Shows that requests really were logged; an empty log would pass the two checks below without
    // proving anything.
    assert.match(text, /GetParameterValue/);
    for (const secret of [DEMO.password, 'not-the-password-xyz']) assert.ok(!text.includes(secret), 'password in log');
    assert.ok(!text.includes(token), 'token in log');
  });
});

describe('session lifetimes', () => {
  const HOUR = 3_600_000;
  // The server reads this variable through the function given as now, so adding to it moves the
  // server's time at once.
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

  // The call is itself a use of the session, so a check that succeeds also starts its idle time
  // again.
  const works = async (token: string) =>
    (await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, token)).status;

  test('a session unused for longer than the idle time ends; one in use lives on', async () => {
    const idle = await server.login();
    const busy = await server.login();
    // The busy session is used after 1, 2 and 3 hours and never rests for longer than one. The
    // other is first used after 3 hours, beyond the idle time of 2.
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
    // The nine uses before this end at 9 hours, so this step reaches 10 hours and 1 second. The
    // last use is only about an hour old, which rules out the idle time as the reason for the 401.
    clock += HOUR + 1000;
    const reply = await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, token);
    assert.equal(reply.status, 401);
    assert.notEqual(reply.body.Status.code, 0);
  });

  test("a sign-in beyond the cap ends the oldest of the operator's sessions; others are untouched", async () => {
    const other = await server.login(OTHER);
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Moves the clock by a second so that every session has a different start time and the
      // oldest is well defined.
      clock += 1000;
      tokens.push((await server.login()).token);
    }
    // Five sign-ins under a cap of 3 leave the last three alive. The other operator's session is
    // older than all five, so it would have gone first if the cap were shared between users.
    assert.deepEqual(await Promise.all(tokens.map(works)), [401, 401, 200, 200, 200]);
    assert.equal(await works(other.token), 200);
  });

  test('ended sessions are removed from the database as new ones start', async () => {
    await server.login();
    // Eleven hours is past both the idle time and the absolute lifetime, so every earlier session
    // has ended. The count below covers the whole table, so those left by the tests above must be
    // gone as well.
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
    server.post('Login/GetNearByBookingLoginUser', loginBody(user, password));

  test('after the free tries each further failure doubles the wait, up to the maximum, for the right password too', async () => {
    // The three free tries are answered as wrong credentials, but the third already starts the
    // first wait of 1 second.
    for (let i = 0; i < 3; i++) assert.equal((await attempt('wrong')).body.Status.code, 1, `free try ${i + 1}`);
    // The wait each failure brings: a try inside it is refused unchecked, the next failure after it doubles it.
    for (const wait of [1, 2, 4, 8, 8]) {
      // Uses the right password inside the wait and must still get 429. The refused try does not
      // lengthen the wait, since the test moves the clock by just that time and the next try is
      // checked again. That one fails and brings the next wait: 1, 2, 4 and 8 seconds, then 8
      // again at the maximum.
      const blocked = await attempt(OTHER.password);
      assert.equal(blocked.status, 429, `wait ${wait}`);
      assert.equal(blocked.headers.get('retry-after'), String(wait));
      assert.match(blocked.body.Status.returnMessage, /this user name/);
      clock += wait * 1000;
      assert.equal((await attempt('wrong')).body.Status.code, 1, `after waiting ${wait} s`);
    }
    // The last failure in the loop brought another wait of 8 seconds, which has to pass before the
    // right password is accepted.
    clock += 8000;
    assert.equal((await attempt(OTHER.password)).body.Status.code, 0);
    // A success starts the count afresh.
    assert.equal((await attempt('wrong')).status, 200);
    // Follows a failure with no time in between. If the earlier failures still counted, that one
    // would have brought a wait and this would be a 429.
    assert.equal((await attempt(OTHER.password)).body.Status.code, 0);
  });

  test('the limit follows the user name in any case and leaves other accounts alone', async () => {
    // Switches between two spellings of a name; the first three tries use up the free ones
    // together, and the check below uses a third spelling. Counted separately, no spelling would
    // have reached the limit of 3.
    for (let i = 0; i < 4; i++) await attempt('wrong', i % 2 ? 'nobody-here' : 'NOBODY-HERE');
    assert.equal((await attempt('wrong', 'Nobody-Here')).status, 429);
    assert.equal((await attempt(DEMO.password, DEMO.user)).body.Status.code, 0);
  });
});
