// What server tests share besides the stand-in kit (../testing/): records as the app builds them and
// ways to look at what the server stored.
import fs from 'node:fs';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { BookingDetail, Reply } from '../../contract/records.ts';

/** The JSON of a reply fetched by hand (which `fetch` leaves untyped), as the envelope every reply carries. */
export async function readReply(response: Response): Promise<Reply> {
  return (await response.json()) as Reply;
}

/** A new booking as the booking screen builds it: a start given alone is its end too, as the screen takes no end before the start. */
export function newBooking(placeId: number, userId: number, changes: Record<string, unknown> = {}): BookingDetail {
  const from = changes['BookedFrom'];
  return {
    nearbyDetailBookingDetailid: '',
    NearByDetailId: placeId,
    Name: 'Test Person',
    Mobile: '9000000000',
    Address: '1 Test Road',
    Status: '1',
    BookedFrom: 'Mar 7, 2018 9:05 PM',
    BookedTo: typeof from === 'string' ? from : 'Mar 7, 2018 10:05 PM',
    CreatedBy: userId,
    ...changes,
  };
}

/** Every booking as stored, to prove a refused request changed nothing. */
export function snapshot(app: FastifyInstance, table: 'bookings' | 'booking_configs' = 'bookings'): unknown[] {
  return app.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
}

export function logCollector(): { stream: Writable; text(): string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

/** Overwrites the page that holds a table's first rows with garbage, as a damaged disk would. */
export function overwriteTablePage(file: string, table: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const page = db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(table) as number;
  const size = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(size, 'garbage '), 0, size, (page - 1) * size);
  fs.closeSync(fd);
}
