import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, newBooking, startServer } from './helpers.ts';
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
      let around: any;
      try {
        token = (await first.login()).token;
        const pending = await first.post('NearBy/GetPendingBookingById', { PageIndex: 0, PageSize: 10, MakeNextCall: true, NearByDetailId: 2, SearchText: '' }, token);
        assert.ok(pending.body.RowCount > 0 && pending.body.BookingDetail.length > 0);
        const today = await first.post('NearBy/GetBookingByNearByDetailId', { NearByDetailId: 2, FromDate: ddmmyyyy(0), ToDate: ddmmyyyy(0) }, token);
        assert.ok(today.body.BookingDetail.length > 0);
        around = await first.post('NearBy/GetBookingByNearByDetailId', { NearByDetailId: 2, FromDate: ddmmyyyy(-1), ToDate: ddmmyyyy(1) }, token);
        assert.equal(around.body.BookingDetail.length, 6);
        const saved = await first.post('NearBy/AddUpdateNearbyBookingDetail', newBooking(2, 1, { Name: 'Kept' }), token);
        assert.equal(saved.body.Status.code, 0);
      } finally {
        await first.close();
      }

      // Restart with another demo password: the setting wins, and nothing is seeded twice.
      const second = await startServer({ dbPath, demoPassword: 'changed-pass' });
      try {
        await assert.rejects(second.login(DEMO));
        token = (await second.login({ user: DEMO.user, password: 'changed-pass' })).token;
        const kept = await second.post('NearBy/GetBookingByNearByDetailId', { NearByDetailId: 2, FromDate: '07/03/2018', ToDate: '07/03/2018' }, token);
        assert.deepEqual(kept.body.BookingDetail.map((row: any) => row.Name), ['Kept']);
        const aroundAgain = await second.post('NearBy/GetBookingByNearByDetailId', { NearByDetailId: 2, FromDate: ddmmyyyy(-1), ToDate: ddmmyyyy(1) }, token);
        assert.deepEqual(aroundAgain.body.BookingDetail, around.body.BookingDetail);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('web serving', () => {
  test('CORS preflights are answered for the phone and configured origins only', async () => {
    const server = await startServer({ corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://localhost:4200'] });
    try {
      const preflight = (origin: string) =>
        fetch(server.base + 'NearBy/GetPendingBookingById', {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authtoken' },
        });
      for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost:4200']) {
        const reply = await preflight(origin);
        assert.equal(reply.status, 204, origin);
        assert.equal(reply.headers.get('access-control-allow-origin'), origin);
        assert.match(reply.headers.get('access-control-allow-headers') ?? '', /AuthToken/);
        assert.match(reply.headers.get('access-control-allow-methods') ?? '', /POST/);
      }
      assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
      // A 401 still carries the header, so the app in a browser can read its status.
      const denied = await fetch(server.base + 'Common/GetParameterValue', { method: 'POST', headers: { Origin: 'capacitor://localhost' } });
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
