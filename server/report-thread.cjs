// @ts-check
// A report thread: one read-only connection, one report at a time. Plain JavaScript, so a thread
// starts in a few milliseconds without the TypeScript loader (which worker threads do not inherit).
const { isMainThread, parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const { mappedBytes } = require('./mapped-bytes.cjs');

// The body goes out in pieces of about this many characters as they are made, so a report of any
// length is never one string (V8 caps a string at about 512 MB) and its first rows leave early.
const PIECE_CHARS = 1 << 18;

const encoder = new TextEncoder();

/**
 * `text` as UTF-8 in mapped bytes of its own.
 * @param {string} text
 */
function utf8(text) {
  // At most three bytes for each UTF-16 unit; the room not written is given back.
  const bytes = mappedBytes(text.length * 3);
  const { written } = encoder.encodeInto(text, bytes);
  /** @type {ArrayBuffer} */ (bytes.buffer).resize(written);
  return bytes;
}

/**
 * Makes the reply body: the statement's rows, each one JSON text, as a JSON array between `head`
 * and `tail`. Each piece is UTF-8 in a buffer of its own (so it can be handed over without a copy)
 * and goes to `send`, the last with `last` true.
 * @param {import('better-sqlite3').Statement} statement run with pluck()
 * @param {{ head: string, tail: string }} frame
 * @param {unknown[]} params
 * @param {(piece: Uint8Array, last: boolean) => void} send
 */
function reportBody(statement, frame, params, send) {
  let text = `${frame.head}[`;
  let separator = '';
  for (const row of /** @type {Iterable<string>} */ (statement.iterate(...params))) {
    text += separator + row;
    separator = ',';
    if (text.length >= PIECE_CHARS) {
      send(utf8(text), false);
      text = '';
    }
  }
  send(utf8(`${text}]${frame.tail}`), true);
}

/**
 * @typedef {{ role: 'report', dbPath: string, busyTimeoutMs: number, sql: string, frame: { head: string, tail: string } }} ThreadData
 * @typedef {{ piece: Uint8Array, last: boolean } | { error: { message: string, code?: string } }} Answer
 */

/**
 * @param {import('node:worker_threads').MessagePort} port
 * @param {ThreadData} data
 */
function serveReports(port, data) {
  const db = new Database(data.dbPath, { readonly: true, fileMustExist: true, timeout: data.busyTimeoutMs });
  const statement = db.prepare(data.sql).pluck();
  port.on('message', (/** @type {unknown[]} */ params) => {
    try {
      reportBody(statement, data.frame, params, (piece, last) =>
        port.postMessage(/** @type {Answer} */ ({ piece, last }), [/** @type {ArrayBuffer} */ (piece.buffer)]),
      );
    } catch (error) {
      const { message, code } = /** @type {{ message: string, code?: string }} */ (error);
      port.postMessage(/** @type {Answer} */ ({ error: { message, code } }));
    }
  });
}

if (!isMainThread && parentPort && workerData?.role === 'report') serveReports(parentPort, workerData);

module.exports = { reportBody };
