import type { FastifyInstance } from 'fastify';
import { configSchema, rateRequestSchema, type ConfigBody, type RateRequestBody } from '../../contract/schemas.ts';
import { ok, refused, toId } from '../http.ts';
import { localNow } from '../times.ts';

/** A stored rate configuration, as its table holds it. */
export interface ConfigRow {
  id: number;
  master_id: number;
  is_hourly_rate: number;
  is_full_day: number;
  is_half_day: number;
  hourly_rate: string;
  full_day_rate: string;
  half_day_rate: string;
  created_by: number;
}

// An amount may be left empty; otherwise it must look like a non-negative decimal ("250", "99.50", ".5").
const AMOUNT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

function rateText(value: string | number): string | undefined {
  const text = typeof value === 'number' ? String(value) : value.trim();
  return text === '' || AMOUNT.test(text) ? text : undefined;
}

function toReply(row: ConfigRow) {
  return {
    NearbyDetailBookingConfigId: row.id,
    nearbyDetailBookingMasterId: row.master_id,
    isHourlyRate: row.is_hourly_rate === 1,
    isFullDayRate: row.is_full_day === 1,
    isHalfDayRate: row.is_half_day === 1,
    HourlyRate: row.hourly_rate,
    FullDayRate: row.full_day_rate,
    HalfDayRate: row.half_day_rate,
    CreatedBy: row.created_by,
  };
}

const NOT_YOURS = 'You can only see and change your own booking rates';

export async function bookingConfigRoutes(app: FastifyInstance) {
  const { db } = app;
  const byMaster = db.prepare('SELECT * FROM booking_configs WHERE master_id = ?');
  const byId = db.prepare('SELECT * FROM booking_configs WHERE id = ?');
  const insert = db.prepare(`INSERT INTO booking_configs
    (master_id, is_hourly_rate, is_full_day, is_half_day, hourly_rate, full_day_rate, half_day_rate, created_by, updated_date)
    VALUES (@master, @hourlyOn, @fullOn, @halfOn, @hourly, @full, @half, @user, @now)`);
  const update = db.prepare(`UPDATE booking_configs SET is_hourly_rate = @hourlyOn, is_full_day = @fullOn,
    is_half_day = @halfOn, hourly_rate = @hourly, full_day_rate = @full, half_day_rate = @half, updated_date = @now
    WHERE id = @id`);

  app.post<{ Body: RateRequestBody }>(
    '/NearBy/GetNearbyDetailBookingConfig',
    { schema: { body: rateRequestSchema } },
    async (request) => {
      if (toId(request.body.BookingMasterId) !== request.user!.userId) {
        return { ...refused(NOT_YOURS), NearByBookingConfigDetail: [] };
      }
      const row = byMaster.get(request.user!.userId) as ConfigRow | undefined;
      return { ...ok(), NearByBookingConfigDetail: row ? [toReply(row)] : [] };
    },
  );

  app.post<{ Body: ConfigBody }>(
    '/NearBy/AddUpdateNearbyDetailBookingConfig',
    { schema: { body: configSchema } },
    async (request) => {
      const user = request.user!;
      const body = request.body;
      if (toId(body.nearbyDetailBookingMasterId) !== user.userId) return refused(NOT_YOURS);
      const hourly = rateText(body.HourlyRate);
      const half = rateText(body.HalfDayRate);
      const full = rateText(body.FullDayRate);
      if (hourly === undefined) return refused('Hourly rate must be an amount such as 250 or 99.50');
      if (half === undefined) return refused('HalfDay rate must be an amount such as 250 or 99.50');
      if (full === undefined) return refused('FullDay rate must be an amount such as 250 or 99.50');

      const values = {
        master: user.userId,
        hourlyOn: body.isHourlyRate ? 1 : 0,
        fullOn: body.isFullDayRate ? 1 : 0,
        halfOn: body.isHalfDayRate ? 1 : 0,
        hourly,
        full,
        half,
        user: user.userId,
        now: localNow(),
      };
      const id = toId(body.NearbyDetailBookingConfigId);
      const saved = await app.write((): boolean => {
        // Id 0 means "mine, whichever it is": one configuration per booking master.
        const existing = (id === 0 ? byMaster.get(user.userId) : byId.get(id)) as ConfigRow | undefined;
        if (!existing) {
          if (id !== 0) return false;
          insert.run(values);
        } else {
          if (existing.master_id !== user.userId) return false;
          update.run({ ...values, id: existing.id });
        }
        return true;
      });
      return saved ? ok('Booking rates saved successfully') : refused('No such rate configuration of yours');
    },
  );
}
