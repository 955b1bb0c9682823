import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { NearByBookingConfigDetail } from '../../contract/records.ts';
import { OTHER, startServer, type SignedIn, type TestServer } from '../testing/index.ts';
import { snapshot } from './helpers.ts';

const GET = 'NearBy/GetNearbyDetailBookingConfig';
const SAVE = 'NearBy/AddUpdateNearbyDetailBookingConfig';

let server: TestServer;
let demo: SignedIn;
let other: SignedIn;

before(async () => {
  server = await startServer();
  demo = await server.login();
  other = await server.login(OTHER);
});
after(() => server.close());

/** The record the settings screen builds before anything is loaded. */
function fresh(userId: number, changes: Record<string, unknown> = {}): NearByBookingConfigDetail {
  return {
    NearbyDetailBookingConfigId: 0,
    nearbyDetailBookingMasterId: userId,
    isHourlyRate: false,
    isFullDayRate: false,
    isHalfDayRate: false,
    HourlyRate: '',
    FullDayRate: '',
    HalfDayRate: '',
    CreatedBy: userId,
    ...changes,
  };
}

describe('status choices', () => {
  test('type 3 lists the four booking statuses in order; other types give an empty list', async () => {
    const reply = await server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, demo.token);
    assert.deepEqual(reply.body, {
      Status: { code: 0, returnMessage: 'Success' },
      ParameterValues: [
        { Value: 1, ParameterDescription: 'Pending' },
        { Value: 2, ParameterDescription: 'Confirmed' },
        { Value: 3, ParameterDescription: 'Cancelled' },
        { Value: 4, ParameterDescription: 'Completed' },
      ],
    });
    const none = await server.post('Common/GetParameterValue', { ParameterTypeId: 7 }, demo.token);
    assert.deepEqual(none.body, { Status: { code: 0, returnMessage: 'Success' }, ParameterValues: [] });
    assert.equal((await server.post('Common/GetParameterValue', { ParameterTypeId: 'three' }, demo.token)).status, 400);
  });
});

describe('booking rates', () => {
  test('none stored gives an empty list; id 0 creates, then updates the one configuration', async () => {
    const empty = await server.post(GET, { BookingMasterId: demo.user.UserId }, demo.token);
    assert.deepEqual(empty.body, { Status: { code: 0, returnMessage: 'Success' }, NearByBookingConfigDetail: [] });

    const first = await server.post(
      SAVE,
      fresh(demo.user.UserId, { isHourlyRate: true, HourlyRate: '250' }),
      demo.token,
    );
    assert.equal(first.body.Status.code, 0);
    // A second record built from scratch (id 0 again) replaces the first rather than adding one.
    const second = await server.post(
      SAVE,
      fresh(demo.user.UserId, { isHalfDayRate: true, HalfDayRate: 99.5 }),
      demo.token,
    );
    assert.equal(second.body.Status.code, 0);
    assert.equal(snapshot(server.app, 'booking_configs').length, 1);

    const loaded = (await server.post(GET, { BookingMasterId: String(demo.user.UserId) }, demo.token)).body
      .NearByBookingConfigDetail;
    assert.equal(loaded.length, 1);
    assert.deepEqual(loaded[0], {
      NearbyDetailBookingConfigId: loaded[0].NearbyDetailBookingConfigId,
      nearbyDetailBookingMasterId: demo.user.UserId,
      isHourlyRate: false,
      isFullDayRate: false,
      isHalfDayRate: true,
      HourlyRate: '',
      FullDayRate: '',
      HalfDayRate: '99.5',
      CreatedBy: demo.user.UserId,
    });

    // The loaded object goes back with its id and the operator's changes; a rate switched off keeps its amount.
    const edited = {
      ...loaded[0],
      isHalfDayRate: false,
      isFullDayRate: true,
      FullDayRate: '1200.00',
      Extra: 'ignored',
    };
    assert.equal((await server.post(SAVE, edited, demo.token)).body.Status.code, 0);
    const [again] = (await server.post(GET, { BookingMasterId: demo.user.UserId }, demo.token)).body
      .NearByBookingConfigDetail;
    assert.deepEqual(again, { ...loaded[0], isHalfDayRate: false, isFullDayRate: true, FullDayRate: '1200.00' });
  });

  test("another master's configuration can be neither read nor written", async (t) => {
    await server.post(SAVE, fresh(other.user.UserId, { HourlyRate: '10' }), other.token);
    const othersId = (await server.post(GET, { BookingMasterId: other.user.UserId }, other.token)).body
      .NearByBookingConfigDetail[0].NearbyDetailBookingConfigId;
    const before = snapshot(server.app, 'booking_configs');

    const read = await server.post(GET, { BookingMasterId: other.user.UserId }, demo.token);
    assert.notEqual(read.body.Status.code, 0);
    assert.deepEqual(read.body.NearByBookingConfigDetail, []);
    for (const [label, body] of [
      ["another master's id", fresh(other.user.UserId, { HourlyRate: '1' })],
      [
        "another master's configuration id",
        fresh(demo.user.UserId, { NearbyDetailBookingConfigId: othersId, HourlyRate: '1' }),
      ],
      ['an unknown configuration id', fresh(demo.user.UserId, { NearbyDetailBookingConfigId: 424242 })],
    ] as const) {
      await t.test(label, async () => {
        const reply = await server.post(SAVE, body, demo.token);
        assert.equal(reply.status, 200);
        assert.notEqual(reply.body.Status.code, 0);
      });
    }
    assert.deepEqual(snapshot(server.app, 'booking_configs'), before);
  });

  test('amounts must be empty or decimal; wrong types are 400', async (t) => {
    const before = snapshot(server.app, 'booking_configs');
    for (const [member, value] of [
      ['HourlyRate', 'abc'],
      ['FullDayRate', '12,50'],
      ['HalfDayRate', '-5'],
      ['HourlyRate', '1e3'],
    ]) {
      await t.test(`${member} ${value} is refused`, async () => {
        const reply = await server.post(SAVE, fresh(demo.user.UserId, { [member]: value }), demo.token);
        assert.equal(reply.status, 200, `${member}=${value}`);
        assert.notEqual(reply.body.Status.code, 0, `${member}=${value}`);
      });
    }
    for (const changes of [
      { isHourlyRate: 'true' },
      { HourlyRate: null },
      { nearbyDetailBookingMasterId: undefined },
      { HalfDayRate: true },
    ]) {
      await t.test(`${JSON.stringify(changes)} is 400`, async () => {
        const reply = await server.post(SAVE, fresh(demo.user.UserId, changes), demo.token);
        assert.equal(reply.status, 400, JSON.stringify(changes));
      });
    }
    assert.deepEqual(snapshot(server.app, 'booking_configs'), before);
  });
});
