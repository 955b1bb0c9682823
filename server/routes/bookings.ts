import type { FastifyInstance } from 'fastify';
import { PENDING, STATUS_PARAMETER_TYPE } from '../db.ts';
import { BAD_REQUEST, JSON_TYPE, idSchema, ok, refused, status, toId, withJsonMember, type Id } from '../http.ts';
import { replyCache } from '../reply-cache.ts';
import { dayBounds, localNow, parseBookingTime, parseReportDate } from '../times.ts';

interface BookingBody {
  nearbyDetailBookingDetailid: Id;
  NearByDetailId: Id;
  Name: string;
  Mobile: string;
  Address?: string | null;
  Status: Id;
  BookedFrom: string;
  BookedTo: string;
  CreatedBy?: Id;
}

interface PendingBody {
  PageIndex: number;
  PageSize: number;
  MakeNextCall?: boolean;
  NearByDetailId: Id;
  SearchText?: string | null;
}

interface ReportBody {
  NearByDetailId: Id;
  FromDate: string;
  ToDate: string;
}

// Rows sent back keep whatever else they carried (Text, CreatedDate, ...): extra members are accepted and ignored.
const saveSchema = {
  body: {
    type: 'object',
    required: ['nearbyDetailBookingDetailid', 'NearByDetailId', 'Name', 'Mobile', 'Status', 'BookedFrom', 'BookedTo'],
    properties: {
      nearbyDetailBookingDetailid: { ...idSchema, pattern: '^[0-9]{0,15}$' },
      NearByDetailId: idSchema,
      Name: { type: 'string', maxLength: 200 },
      Mobile: { type: 'string', maxLength: 50 },
      Address: { type: ['string', 'null'], maxLength: 2000 },
      Status: { type: ['integer', 'string'], maxLength: 20 },
      BookedFrom: { type: 'string', maxLength: 40 },
      BookedTo: { type: 'string', maxLength: 40 },
      CreatedBy: idSchema,
    },
  },
};

const pendingSchema = {
  body: {
    type: 'object',
    required: ['PageIndex', 'PageSize', 'NearByDetailId'],
    properties: {
      PageIndex: { type: 'integer', minimum: 0, maximum: 1_000_000 },
      PageSize: { type: 'integer', minimum: 1, maximum: 100 },
      MakeNextCall: { type: 'boolean' },
      NearByDetailId: idSchema,
      SearchText: { type: ['string', 'null'], maxLength: 200 },
    },
  },
};

const reportSchema = {
  body: {
    type: 'object',
    required: ['NearByDetailId', 'FromDate', 'ToDate'],
    properties: {
      NearByDetailId: idSchema,
      FromDate: { type: 'string', maxLength: 10 },
      ToDate: { type: 'string', maxLength: 10 },
    },
  },
};

// Each row member and the column it comes from, in the order rows are answered.
const ROW_MEMBERS: [string, string][] = [
  ['nearbyDetailBookingDetailid', 'b.id'],
  ['NearByDetailId', 'b.place_id'],
  ['Name', 'b.name'],
  ['Mobile', 'b.mobile'],
  ['Address', 'b.address'],
  ['Status', 'b.status'],
  ['Text', "COALESCE(p.description, '')"],
  ['BookedFrom', 'b.booked_from'],
  ['BookedTo', 'b.booked_to'],
  ['CreatedBy', 'b.created_by'],
  ['CreatedDate', 'b.created_date'],
];
const ROW_SOURCE = `FROM bookings b LEFT JOIN parameter_values p ON p.type_id = ${STATUS_PARAMETER_TYPE} AND p.value = b.status`;
const ROW = `SELECT ${ROW_MEMBERS.map(([member, column]) => `${column} AS ${member}`).join(', ')} ${ROW_SOURCE}`;
// A report may hold every booking of a year: SQLite writes each row's JSON text, far quicker than building row objects.
const ROW_AS_JSON = `SELECT json_object(${ROW_MEMBERS.map(([member, column]) => `'${member}', ${column}`).join(', ')}) ${ROW_SOURCE}`;

const NOT_YOUR_PLACE = 'You can only see and change the bookings of your own place';

/** A status as the app sends it (the value, or its digits as text); NaN when it is neither. */
function statusValue(value: Id): number {
  if (typeof value === 'number') return value;
  return /^[0-9]{1,9}$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
}

export async function bookingRoutes(app: FastifyInstance) {
  const { db } = app;
  const knownStatus = db.prepare('SELECT 1 FROM parameter_values WHERE type_id = ? AND value = ?');
  const findBooking = db.prepare('SELECT place_id FROM bookings WHERE id = ?');
  const insertBooking = db.prepare(`INSERT INTO bookings
    (place_id, name, mobile, address, status, booked_from, booked_to, created_by, created_date)
    VALUES (@place, @name, @mobile, @address, @status, @from, @to, @user, @now)`);
  const updateBooking = db.prepare(`UPDATE bookings SET name = @name, mobile = @mobile, address = @address,
    status = @status, booked_from = @from, booked_to = @to, updated_date = @now WHERE id = @id AND place_id = @place`);
  // An empty search matches every row; otherwise a name (any case) or mobile containing it.
  const pendingFilter = `WHERE b.place_id = @place AND b.status = ${PENDING}
    AND (@search = '' OR instr(lower(b.name), lower(@search)) > 0 OR instr(b.mobile, @search) > 0)`;
  const pendingCount = db.prepare(`SELECT COUNT(*) AS n FROM bookings b ${pendingFilter}`);
  const pendingPage = db.prepare(`${ROW} ${pendingFilter} ORDER BY b.booked_from, b.id LIMIT @limit OFFSET @offset`);
  const report = db
    .prepare(`${ROW_AS_JSON} WHERE b.place_id = ? AND b.booked_from BETWEEN ? AND ? ORDER BY b.booked_from, b.id`)
    .pluck();
  const reports = replyCache(db);

  app.post<{ Body: BookingBody }>('/NearBy/AddUpdateNearbyBookingDetail', { schema: saveSchema }, async (request, reply) => {
    const user = request.user!;
    const body = request.body;
    const from = parseBookingTime(body.BookedFrom);
    const to = parseBookingTime(body.BookedTo);
    if (!from || !to) {
      const which = !from ? 'BookedFrom' : 'BookedTo';
      return reply
        .code(400)
        .send(status(BAD_REQUEST, `Invalid request: ${which} must be a time such as "Mar 7, 2018 9:05 PM"`));
    }
    if (toId(body.NearByDetailId) !== user.placeId) return refused(NOT_YOUR_PLACE);
    if (body.Name.trim() === '') return refused('Please enter name');
    if (body.Mobile.trim() === '') return refused('Please enter mobile no.');
    const statusNumber = statusValue(body.Status);
    if (!knownStatus.get(STATUS_PARAMETER_TYPE, statusNumber)) return refused('Please select a valid status');

    const values = {
      place: user.placeId,
      name: body.Name,
      mobile: body.Mobile,
      address: body.Address ?? '',
      status: statusNumber,
      from,
      to,
      // Authorship comes from the token, never from the body.
      user: user.userId,
      now: localNow(),
    };
    const idText = String(body.nearbyDetailBookingDetailid);
    const saved = db.transaction((): number | undefined => {
      if (idText === '') return Number(insertBooking.run(values).lastInsertRowid);
      const id = Number(idText);
      const existing = findBooking.get(id) as { place_id: number } | undefined;
      if (!existing || existing.place_id !== user.placeId) return undefined;
      updateBooking.run({ ...values, id });
      return id;
    })();
    if (saved === undefined) return refused('No such booking at your place');
    return { ...ok('Booking saved successfully'), nearbyDetailBookingDetailid: saved };
  });

  app.post<{ Body: PendingBody }>('/NearBy/GetPendingBookingById', { schema: pendingSchema }, async (request) => {
    const body = request.body;
    if (toId(body.NearByDetailId) !== request.user!.placeId) {
      return { ...refused(NOT_YOUR_PLACE), RowCount: 0, BookingDetail: [] };
    }
    const filter = { place: request.user!.placeId, search: (body.SearchText ?? '').trim() };
    // One read transaction, so the count and the page agree.
    return db.transaction(() => ({
      ...ok(),
      RowCount: (pendingCount.get(filter) as { n: number }).n,
      BookingDetail: pendingPage.all({ ...filter, limit: body.PageSize, offset: body.PageIndex * body.PageSize }),
    }))();
  });

  app.post<{ Body: ReportBody }>('/NearBy/GetBookingByNearByDetailId', { schema: reportSchema }, async (request, reply) => {
    const body = request.body;
    const first = parseReportDate(body.FromDate);
    const last = parseReportDate(body.ToDate);
    if (!first || !last) {
      const which = !first ? 'FromDate' : 'ToDate';
      return reply.code(400).send(status(BAD_REQUEST, `Invalid request: ${which} must be a date as DD/MM/YYYY`));
    }
    if (toId(body.NearByDetailId) !== request.user!.placeId) return { ...refused(NOT_YOUR_PLACE), BookingDetail: [] };
    // A first day after the last gives bounds that match nothing: an empty report, not an error.
    const [start, end] = dayBounds(first, last);
    const place = request.user!.placeId;
    const text = reports(`${place} ${start} ${end}`, () => {
      const rows = report.all(place, start, end) as string[];
      return withJsonMember(ok(), 'BookingDetail', `[${rows.join(',')}]`);
    });
    return reply.type(JSON_TYPE).send(text);
  });
}
