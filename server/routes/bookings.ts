import type { FastifyInstance } from 'fastify';
import {
  LETTERED_MOBILE,
  PENDING,
  STATUS_PARAMETER_TYPE,
  foldCase,
  prepareBookingWrites,
  type NewBooking,
} from '../db.ts';
import {
  bookingSchema,
  pendingSchema,
  reportSchema,
  type BookingBody,
  type PendingBody,
  type ReportBody,
} from '../../contract/schemas.ts';
import { sendBody } from '../compression.ts';
import { BAD_REQUEST, JSON_TYPE, ok, refused, status, toId, type Id } from '../http.ts';
import { keptByPlace } from '../kept-by-place.ts';
import { replyCache } from '../reply-cache.ts';
import { reportProducer } from '../report-worker.ts';
import { dayBounds, localNow, parseBookingTime, parseReportDate } from '../times.ts';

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

// Spaces of every kind and characters that draw nothing (zero-width space, joiners, BOM, controls).
const BLANK = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}]*$/u;

// The search index holds trigrams, the grams index the shorter texts; a text neither can take is
// looked for row by row.
const SHORTEST_INDEXED = 3;
const indexable = (text: string) => !text.includes('\u0000');

/** The pending search as an FTS5 expression: the folded text in the folded names, the text as typed in the mobiles. */
function searchExpression(search: string, folded: string): string | undefined {
  const indexed = (text: string) => [...text].length >= SHORTEST_INDEXED && indexable(text);
  if (!indexed(search) || !indexed(folded)) return undefined;
  const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;
  return `name_folded : ${phrase(folded)} OR mobile : ${phrase(search)}`;
}

/**
 * Which pending query answers a search: every row, the trigram index (`expression`), the rows
 * holding the gram `folded`, or row by row. `letteredMobiles` tells whether a pending mobile of the
 * place holds anything besides digits and phone signs.
 */
function pendingPath(search: string, folded: string, expression: string | undefined, letteredMobiles: () => boolean) {
  if (search === '') return 'all';
  if (expression) return 'indexed';
  if ([...folded].length >= SHORTEST_INDEXED || !indexable(folded)) return 'scanned';
  // A booking holds the grams of its folded name and of its mobile together. A text that folds to
  // another holds a character besides digits and phone signs, and so does its fold (no character
  // folds into those), so neither is in a mobile of digits and signs alone.
  return folded === search || !letteredMobiles() ? 'gram' : 'scanned';
}

// A search's matches are kept, in the list's order, for its next pages while the place's bookings stay as they were.
const KEPT_SEARCHES = 32;
// Ids kept in all, about 8 MB.
const KEPT_MATCHES = 1_000_000;

/** A status as the app sends it (the value, or its digits as text); NaN when it is neither. */
function statusValue(value: Id): number {
  if (typeof value === 'number') return value;
  return /^[0-9]{1,9}$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
}

export async function bookingRoutes(app: FastifyInstance) {
  const { db } = app;
  const knownStatus = db.prepare('SELECT 1 FROM parameter_values WHERE type_id = ? AND value = ?');
  const findBooking = db.prepare('SELECT place_id FROM bookings WHERE id = ?');
  const writes = prepareBookingWrites(db);
  // The place's pending rows (counted as they are written); a search keeps those whose folded name
  // or mobile contains it, found through the trigram index (each match looked up from it: the CROSS
  // JOIN keeps the planner from walking the whole list instead), the grams of one and two characters
  // (counted as they are written), or else row by row. Each is ordered by start then id, its page's
  // ids taken before the page's rows are read: the whole list's and the grams' from an index alone,
  // with the count; the others' all at once, every match counted and ordered in one pass, and kept
  // for the next pages.
  const pageRows = (ids: string) => db.prepare(`${ROW} WHERE b.id IN (${ids}) ORDER BY b.booked_from, b.id`);
  const countedQuery = (source: string, count: string) => ({
    count: db.prepare(count).pluck(),
    page: pageRows(`SELECT id FROM ${source} ORDER BY booked_from, id LIMIT @limit OFFSET @offset`),
  });
  const matchesQuery = (source: string) =>
    db.prepare(`SELECT b.id FROM ${source} ORDER BY b.booked_from, b.id`).pluck();
  const placePending = `status = ${PENDING} AND place_id = @place`;
  const gramCount = (gram: string) =>
    `SELECT COALESCE(MAX(n), 0) FROM pending_gram_counts WHERE place_id = @place AND gram = ${gram}`;
  const countedQueries = {
    all: countedQuery(
      `bookings WHERE ${placePending}`,
      'SELECT COALESCE(MAX(pending), 0) FROM place_bookings WHERE place_id = @place',
    ),
    gram: countedQuery('pending_grams WHERE place_id = @place AND gram = @folded', gramCount('@folded')),
  };
  const matchesQueries = {
    indexed: matchesQuery(`pending_search CROSS JOIN bookings b ON b.id = pending_search.rowid
      WHERE pending_search MATCH @expression AND +b.status = ${PENDING} AND +b.place_id = @place`),
    scanned: matchesQuery(
      `bookings b WHERE ${placePending} AND (instr(name_folded, @folded) > 0 OR instr(mobile, @search) > 0)`,
    ),
  };
  const rowsOfIds = pageRows('SELECT value FROM json_each(@ids)');
  const keptMatches = keptByPlace<number[]>(
    db,
    { maxEntries: KEPT_SEARCHES, maxSize: KEPT_MATCHES },
    (ids) => ids.length,
  );
  const letteredMobiles = db.prepare(gramCount(`'${LETTERED_MOBILE}'`)).pluck();
  const report = reportProducer(
    db,
    {
      sql: `${ROW_AS_JSON} WHERE b.place_id = ? AND b.booked_from BETWEEN ? AND ? ORDER BY b.booked_from, b.id`,
      member: 'BookingDetail',
    },
    { threads: app.settings.reportThreads, busyTimeoutMs: app.settings.dbLockWaitMs },
  );
  app.addHook('onClose', () => report.close());
  const reports = replyCache(db, app.settings.reportCacheBytes);

  app.post<{ Body: BookingBody }>(
    '/NearBy/AddUpdateNearbyBookingDetail',
    { schema: { body: bookingSchema } },
    async (request, reply) => {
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
      if (BLANK.test(body.Name)) return refused('Please enter name');
      if (BLANK.test(body.Mobile)) return refused('Please enter mobile no.');
      const statusNumber = statusValue(body.Status);
      if (!knownStatus.get(STATUS_PARAMETER_TYPE, statusNumber)) return refused('Please select a valid status');

      const values: NewBooking = {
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
      const saved = await app.write((): number | undefined => {
        if (idText === '') return Number(writes.insert(values).lastInsertRowid);
        const id = Number(idText);
        const existing = findBooking.get(id) as { place_id: number } | undefined;
        if (existing?.place_id !== user.placeId) return undefined;
        writes.update(id, values);
        return id;
      });
      if (saved === undefined) return refused('No such booking at your place');
      return { ...ok('Booking saved successfully'), nearbyDetailBookingDetailid: saved };
    },
  );

  app.post<{ Body: PendingBody }>(
    '/NearBy/GetPendingBookingById',
    { schema: { body: pendingSchema } },
    async (request) => {
      const body = request.body;
      if (toId(body.NearByDetailId) !== request.user!.placeId) {
        return { ...refused(NOT_YOUR_PLACE), RowCount: 0, BookingDetail: [] };
      }
      const place = request.user!.placeId;
      const search = (body.SearchText ?? '').trim();
      const folded = foldCase(search);
      const expression = searchExpression(search, folded);
      const filter = { place, search, folded, expression };
      const page = { ...filter, limit: body.PageSize, offset: body.PageIndex * body.PageSize };
      const lettered = () => (letteredMobiles.get(filter) as number) > 0;
      // One read transaction, so the count and the page agree.
      return db.transaction(() => {
        const path = pendingPath(search, folded, expression, lettered);
        if (path === 'all' || path === 'gram') {
          const queries = countedQueries[path];
          return { ...ok(), RowCount: queries.count.get(filter) as number, BookingDetail: queries.page.all(page) };
        }
        const ids = keptMatches.get(place, search, () => matchesQueries[path].all(filter) as number[]);
        const pageIds = ids.slice(page.offset, page.offset + page.limit);
        return { ...ok(), RowCount: ids.length, BookingDetail: rowsOfIds.all({ ids: JSON.stringify(pageIds) }) };
      })();
    },
  );

  app.post<{ Body: ReportBody }>(
    '/NearBy/GetBookingByNearByDetailId',
    { schema: { body: reportSchema } },
    async (request, reply) => {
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
      return sendBody(
        request,
        reply.type(JSON_TYPE),
        reports(place, `${start} ${end}`, () => report.body(place, start, end)),
      );
    },
  );
}
