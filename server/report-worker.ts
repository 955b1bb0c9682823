// A report may hold every booking of a year (19,000 rows, 5 MB of JSON): producing one takes about
// 100 ms, and on the main thread every other request would wait for it. Reports are produced on
// worker threads instead (report-thread.cjs), each with its own read-only connection; the main
// thread only hands over the finished reply body.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { DB } from './db.ts';
import { ok, withJsonMember } from './http.ts';
import { reportBody, type Answer, type ThreadData } from './report-thread.cjs';

/** A statement whose rows are each one JSON text, and the reply member that lists them. */
export interface ReportQuery {
  sql: string;
  member: string;
}

export interface ReportProducer {
  /** The whole reply body, UTF-8: a success envelope whose `member` is the rows, in their order, as a JSON array. */
  body(...params: unknown[]): Promise<Buffer>;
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
      body: async (...params) => asBuffer(reportBody(statement, frame, params)),
      close: async () => undefined,
    };
  }

  interface Job {
    resolve(body: Buffer): void;
    reject(error: Error): void;
  }
  // A thread answers its reports in the order it was given them.
  interface Thread {
    worker: Worker;
    jobs: Job[];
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
      const job = thread.jobs.shift();
      if ('body' in answer) job?.resolve(asBuffer(answer.body));
      // The SQLite error as such, so a busy database is answered as on the main thread.
      else job?.reject(new Database.SqliteError(answer.error.message, answer.error.code ?? 'SQLITE_ERROR'));
    });
    const lost = (error: Error) => {
      for (const job of thread.jobs.splice(0)) job.reject(error);
      if (pool.includes(thread)) pool.splice(pool.indexOf(thread), 1);
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`report thread ended (${code})`)));
    pool.push(thread);
    return thread;
  }

  return {
    body: (...params) =>
      new Promise<Buffer>((resolve, reject) => {
        if (closed) return reject(new Error('the server is closing'));
        // Handed over at once, so a busy main thread does not leave a thread waiting for its next report.
        const least = pool.reduce<Thread | undefined>(
          (best, thread) => (!best || thread.jobs.length < best.jobs.length ? thread : best),
          undefined,
        );
        const thread = least && (least.jobs.length === 0 || pool.length >= options.threads) ? least : start();
        thread.jobs.push({ resolve, reject });
        thread.worker.postMessage(params);
      }),
    async close() {
      closed = true;
      await Promise.all(pool.map((thread) => thread.worker.terminate()));
    },
  };
}
