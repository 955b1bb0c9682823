// A report may hold every booking of a year (19,000 rows, 5 MB of JSON): producing one takes about
// 100 ms, and on the main thread every other request would wait for it. Reports are produced on
// worker threads instead (report-thread.cjs), each with its own read-only connection; the main
// thread only passes the body's pieces on as they come.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { DB } from './db.ts';
import { ok, withJsonMember } from './http.ts';
import { ReplyBody } from './reply-body.ts';
import { reportBody, type Answer, type ThreadData } from './report-thread.cjs';

/** A statement whose rows are each one JSON text, and the reply member that lists them. */
export interface ReportQuery {
  sql: string;
  member: string;
}

export interface ReportProducer {
  /** The reply body, UTF-8, as it is made: a success envelope whose `member` is the rows, in their order, as a JSON array. */
  body(...params: unknown[]): ReplyBody;
  /** Ends the threads; reports not yet answered fail. */
  close(): Promise<void>;
}

const THREAD = path.join(__dirname, 'report-thread.cjs');

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Produces `query`'s reports on up to `threads` worker threads, started as reports come and kept
 * for the next; each report goes to the thread with the fewest waiting. With no threads, or a database that lives in this process's memory, they are
 * produced here.
 */
export function reportProducer(
  db: DB,
  query: ReportQuery,
  options: { threads: number; busyTimeoutMs: number },
): ReportProducer {
  // The envelope around the rows, as withJsonMember writes it: JSON text never holds a raw NUL.
  const [head, tail] = withJsonMember(ok(), query.member, '\u0000').split('\u0000') as [string, string];
  const frame = { head, tail };
  if (options.threads === 0 || db.memory) {
    const statement = db.prepare(query.sql).pluck();
    return {
      body: (...params) => {
        const body = new ReplyBody();
        try {
          reportBody(statement, frame, params, (piece) => body.push(asBuffer(piece)));
          body.end();
        } catch (error) {
          body.fail(error as Error);
        }
        return body;
      },
      close: async () => undefined,
    };
  }

  // A thread answers its reports one after the other, in the order it was given them.
  interface Thread {
    worker: Worker;
    jobs: ReplyBody[];
  }
  const data: ThreadData = {
    role: 'report',
    dbPath: db.name,
    busyTimeoutMs: options.busyTimeoutMs,
    sql: query.sql,
    frame,
  };
  const pool: Thread[] = [];
  let closed = false;

  function start(): Thread {
    const thread: Thread = { worker: new Worker(THREAD, { workerData: data }), jobs: [] };
    thread.worker.unref();
    thread.worker.on('message', (answer: Answer) => {
      if ('piece' in answer) {
        thread.jobs[0]?.push(asBuffer(answer.piece));
        if (answer.last) thread.jobs.shift()?.end();
      } else {
        // The SQLite error as such, so a busy database is answered as on the main thread.
        thread.jobs.shift()?.fail(new Database.SqliteError(answer.error.message, answer.error.code ?? 'SQLITE_ERROR'));
      }
    });
    const lost = (error: Error) => {
      for (const job of thread.jobs.splice(0)) job.fail(error);
      if (pool.includes(thread)) pool.splice(pool.indexOf(thread), 1);
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`report thread ended (${code})`)));
    pool.push(thread);
    return thread;
  }

  return {
    body: (...params) => {
      const body = new ReplyBody();
      if (closed) {
        body.fail(new Error('the server is closing'));
        return body;
      }
      // Handed over at once, so a busy main thread does not leave a thread waiting for its next report.
      const least = pool.reduce<Thread | undefined>(
        (best, thread) => (!best || thread.jobs.length < best.jobs.length ? thread : best),
        undefined,
      );
      const thread = least && (least.jobs.length === 0 || pool.length >= options.threads) ? least : start();
      thread.jobs.push(body);
      thread.worker.postMessage(params);
      return body;
    },
    async close() {
      closed = true;
      await Promise.all(pool.map((thread) => thread.worker.terminate()));
    },
  };
}
