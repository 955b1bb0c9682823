import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Reply, ReportReply } from '../../contract/records.ts';
import { DEMO, startServer, type HttpReply, type TestServer } from '../testing/index.ts';
import { newBooking } from './helpers.ts';
import { hostGuard } from '../security.ts';
import { localToday } from '../times.ts';

function ddmmyyyy(offset: number): string {
  const day = localToday(offset);
  return `${String(day.day).padStart(2, '0')}/${String(day.month).padStart(2, '0')}/${day.year}`;
}

describe('storage', () => {
  test('a first start has sample bookings around today; data survives a restart on the same file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-'));
    const dbPath = path.join(dir, 'nested', 'test.sqlite');
    try {
      const first = await startServer({ dbPath });
      let token = '';
      let around: HttpReply<ReportReply> | undefined;
      try {
        token = (await first.login()).token;
        const pending = await first.post(
          'NearBy/GetPendingBookingById',
          { PageIndex: 0, PageSize: 10, MakeNextCall: true, NearByDetailId: 2, SearchText: '' },
          token,
        );
        assert.ok(pending.body.RowCount > 0 && pending.body.BookingDetail.length > 0);
        const today = await first.post(
          'NearBy/GetBookingByNearByDetailId',
          { NearByDetailId: 2, FromDate: ddmmyyyy(0), ToDate: ddmmyyyy(0) },
          token,
        );
        assert.ok(today.body.BookingDetail.length > 0);
        around = await first.post(
          'NearBy/GetBookingByNearByDetailId',
          { NearByDetailId: 2, FromDate: ddmmyyyy(-1), ToDate: ddmmyyyy(1) },
          token,
        );
        assert.equal(around.body.BookingDetail.length, 6);
        const saved = await first.post(
          'NearBy/AddUpdateNearbyBookingDetail',
          newBooking(2, 1, { Name: 'Kept' }),
          token,
        );
        assert.equal(saved.body.Status.code, 0);
      } finally {
        await first.close();
      }

      // Restart with another demo password: the setting wins, and nothing is seeded twice.
      const second = await startServer({ dbPath, demoPassword: 'changed-pass' });
      try {
        await assert.rejects(second.login(DEMO));
        token = (await second.login({ user: DEMO.user, password: 'changed-pass' })).token;
        const kept = await second.post(
          'NearBy/GetBookingByNearByDetailId',
          { NearByDetailId: 2, FromDate: '07/03/2018', ToDate: '07/03/2018' },
          token,
        );
        assert.deepEqual(
          kept.body.BookingDetail.map((row) => row.Name),
          ['Kept'],
        );
        const aroundAgain = await second.post(
          'NearBy/GetBookingByNearByDetailId',
          { NearByDetailId: 2, FromDate: ddmmyyyy(-1), ToDate: ddmmyyyy(1) },
          token,
        );
        assert.deepEqual(aroundAgain.body.BookingDetail, around?.body.BookingDetail);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('web serving', () => {
  test('CORS preflights are answered for the phone and configured origins only', async (t) => {
    const server = await startServer({
      corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://localhost:4200'],
    });
    try {
      const preflight = (origin: string) =>
        fetch(server.base + 'NearBy/GetPendingBookingById', {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type,authtoken',
          },
        });
      for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost:4200']) {
        await t.test(origin, async () => {
          const reply = await preflight(origin);
          assert.equal(reply.status, 204, origin);
          assert.equal(reply.headers.get('access-control-allow-origin'), origin);
          assert.match(reply.headers.get('access-control-allow-headers') ?? '', /AuthToken/);
          assert.match(reply.headers.get('access-control-allow-methods') ?? '', /POST/);
        });
      }
      assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
      // A 401 still carries the header, so the app in a browser can read its status.
      const denied = await fetch(server.base + 'Common/GetParameterValue', {
        method: 'POST',
        headers: { Origin: 'capacitor://localhost' },
      });
      assert.equal(denied.status, 401);
      assert.equal(denied.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    } finally {
      await server.close();
    }
  });

  test('serves the built app, answers config.json with its own address, and unknown paths as JSON 404', async () => {
    const www = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(www, 'config.json'), '{"serverBaseUrl":"http://stale.example/"}');
    const server = await startServer({ wwwDir: www });
    try {
      const origin = new URL(server.base).origin;
      assert.equal(await (await fetch(origin + '/')).text(), '<html>app</html>');
      const config = await fetch(origin + '/config.json');
      assert.deepEqual(await config.json(), { serverBaseUrl: `${origin}/` });
      assert.equal(fs.readFileSync(path.join(www, 'config.json'), 'utf8'), '{"serverBaseUrl":"http://stale.example/"}');
      const missing = await server.post('NearBy/NoSuchThing', {});
      assert.equal(missing.status, 404);
      assert.notEqual(missing.body.Status.code, 0);
    } finally {
      await server.close();
      fs.rmSync(www, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  let server: TestServer;
  let origin: string;
  let www: string;
  before(async () => {
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(www, 'assets'));
    fs.writeFileSync(path.join(www, 'assets', 'logo.png'), 'png');
    server = await startServer({ wwwDir: www });
    origin = new URL(server.base).origin;
  });
  after(async () => {
    await server.close();
    fs.rmSync(www, { recursive: true, force: true });
  });

  const replies: { name: string; request: () => Promise<Response>; noStore: boolean }[] = [
    { name: 'the start page', request: () => fetch(`${origin}/`), noStore: false },
    { name: 'a picture', request: () => fetch(`${origin}/assets/logo.png`), noStore: false },
    { name: 'config.json', request: () => fetch(`${origin}/config.json`), noStore: true },
    {
      name: 'the sign-in reply',
      request: () =>
        fetch(`${server.base}Login/GetNearByBookingLoginUser`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ UserName: DEMO.user, Password: DEMO.password }),
        }),
      noStore: true,
    },
    {
      name: 'a 401',
      request: () => fetch(`${server.base}Common/GetParameterValue`, { method: 'POST' }),
      noStore: true,
    },
    { name: 'an unknown operation', request: () => fetch(`${server.base}Nope`, { method: 'POST' }), noStore: true },
  ];
  for (const { name, request, noStore } of replies) {
    test(`${name} carries them`, async () => {
      const reply = await request();
      await reply.arrayBuffer();
      const csp = reply.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/);
      assert.match(csp, /script-src 'self'/);
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(reply.headers.get('x-frame-options'), 'DENY');
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
      if (noStore) assert.equal(reply.headers.get('cache-control'), 'no-store');
    });
  }
});

describe('host names', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startServer({ allowedHosts: ['booking.example', '192.0.2.7'] });
    port = Number(new URL(server.base).port);
  });
  after(() => server.close());

  /** A request with the given Host header (fetch cannot set one); its JSON read as the record the test expects. */
  function withHost<T>(host: string | undefined, path: string, method = 'GET'): Promise<{ status: number; body: T }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (host !== undefined) headers['Host'] = host;
      const request = http.request(
        { host: '127.0.0.1', port, path, method, headers, setHost: host !== undefined },
        (reply) => {
          let text = '';
          reply.on('data', (chunk) => (text += chunk));
          reply.on('end', () => resolve({ status: reply.statusCode!, body: JSON.parse(text) as T }));
        },
      );
      request.on('error', reject);
      request.end(method === 'POST' ? '{"ParameterTypeId":3}' : undefined);
    });
  }

  const answered: [string, string][] = [
    ['127.0.0.1', '127.0.0.1:8100'],
    ['localhost', 'localhost:8100'],
    ['a subdomain of localhost', 'app.localhost:8100'],
    ['IPv6 loopback', '[::1]:8100'],
    ['a name in ALLOWED_HOSTS, any case', 'Booking.Example:8100'],
    ['an address in ALLOWED_HOSTS', '192.0.2.7'],
  ];
  for (const [label, host] of answered) {
    test(`${label} is answered, and config.json names it`, async () => {
      const reply = await withHost<{ serverBaseUrl: string }>(host, '/config.json');
      assert.equal(reply.status, 200);
      assert.equal(reply.body.serverBaseUrl, `http://${host}/`);
    });
  }

  const refusedHosts: [string, string][] = [
    ['another name', 'evil.example'],
    ['a name ending in a loopback address', '127.0.0.1.evil.example'],
    ['a name starting with an allowed one', 'booking.example.evil.example'],
    ['a private address', '10.0.0.1:8100'],
  ];
  for (const [label, host] of refusedHosts) {
    test(`${label} is refused with a Status, on the API and on config.json`, async () => {
      for (const [path, method] of [
        ['/config.json', 'GET'],
        ['/Talverin/api/Common/GetParameterValue', 'POST'],
      ] as const) {
        const reply = await withHost<Reply>(host, path, method);
        assert.equal(reply.status, 403, path);
        assert.equal(reply.body.Status.code, 2);
        assert.match(reply.body.Status.returnMessage, /host name/);
        assert.ok(!JSON.stringify(reply.body).includes('serverBaseUrl'));
      }
    });
  }

  test("HOST itself is answered; on every interface, so are this machine's own addresses", () => {
    assert.equal(hostGuard({ host: 'booking.lan', allowedHosts: [] })('booking.lan:8100'), true);
    assert.equal(hostGuard({ host: 'booking.lan', allowedHosts: [] })('other.lan:8100'), false);
    const everywhere = hostGuard({ host: '0.0.0.0', allowedHosts: [] });
    const own = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry?.family === 'IPv4' && !entry.internal);
    if (own) assert.equal(everywhere(`${own.address}:8100`), true);
    assert.equal(everywhere('evil.example'), false);
  });
});
