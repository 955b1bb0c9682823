// @ts-check
// A report thread: one read-only connection, one report at a time. Plain JavaScript, so a thread
// starts in a few milliseconds without the TypeScript loader (which worker threads do not inherit).
const { isMainThread, parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

/**
 * The reply body, UTF-8 in a buffer of its own (so it can be handed over without a copy): the
 * statement's rows, each one JSON text, as a JSON array between `head` and `tail`.
 * @param {import('better-sqlite3').Statement} statement run with pluck()
 * @param {{ head: string, tail: string }} frame
 * @param {unknown[]} params
 * @returns {Uint8Array}
 */
function reportBody(statement, frame, params) {
  const rows = /** @type {string[]} */ (statement.all(...params));
  return new TextEncoder().encode(`${frame.head}[${rows.join(',')}]${frame.tail}`);
}

/**
 * @typedef {{ role: 'report', dbPath: string, busyTimeoutMs: number, sql: string, frame: { head: string, tail: string } }} ThreadData
 * @typedef {{ body: Uint8Array } | { error: { message: string, code?: string } }} Answer
 */

/**
 * @param {import('node:worker_threads').MessagePort} port
 * @param {ThreadData} data
 */
function serveReports(port, data) {
  const db = new Database(data.dbPath, { readonly: true, fileMustExist: true, timeout: data.busyTimeoutMs });
  const statement = db.prepare(data.sql).pluck();
  port.on('message', (/** @type {unknown[]} */ params) => {
    /** @type {Uint8Array} */
    let body;
    try {
      body = reportBody(statement, data.frame, params);
    } catch (error) {
      const { message, code } = /** @type {{ message: string, code?: string }} */ (error);
      port.postMessage(/** @type {Answer} */ ({ error: { message, code } }));
      return;
    }
    port.postMessage(/** @type {Answer} */ ({ body }), [/** @type {ArrayBuffer} */ (body.buffer)]);
  });
}

if (!isMainThread && parentPort && workerData?.role === 'report') serveReports(parentPort, workerData);

module.exports = { reportBody };
