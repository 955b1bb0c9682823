// Requests refused before any operation runs, sent byte for byte on a raw socket: each is answered
// with a Status envelope in JSON, and neither its headers nor its body name the framework.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { Reply } from '../../contract/records.ts';
import { startServer, type TestServer } from '../testing/index.ts';

/** Writes `request` and resolves with everything the server sent until it closed the socket. */
function exchange(port: number, request: string, limitMs = 5_000): Promise<string> {
  // Settles once: with the collected text when the socket closes, or with an error when the timer
  // fires first. The text is not checked for completeness here, so a reply on a connection the
  // server leaves open counts as a failure.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let received = '';
    // Decoding in the stream keeps a multi-byte character whole when its bytes arrive in two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += String(chunk)));
    // Without a listener an 'error' event would be thrown and end the test run. Nothing needs
    // doing here, because 'close' follows and resolves with whatever came before the error; if
    // that is nothing, parseReply fails on the empty text.
    socket.on('error', () => undefined);
    // Destroying the socket also leads to 'close', but that event comes later, when the promise is
    // already rejected, so its resolve has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no reply and still open after ${limitMs} ms; received ${JSON.stringify(received)}`));
    }, limitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
}

function parseReply(text: string): { status: number; headers: Map<string, string>; body: string } {
  // The first blank line ends the headers. An empty reply gives -1 and fails the assertion, with
  // the start of the text in the message.
  const end = text.indexOf('\r\n\r\n');
  assert.ok(end > 0, `not an HTTP reply: ${JSON.stringify(text.slice(0, 200))}`);
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  // Names are lower-cased for lookup and split at the first colon, so a value may hold colons
  // itself. Of two headers with the same name the later one is kept.
  const headers = new Map(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  // A status line that does not match gives NaN, which equals no expected status. The 4 skips the
  // blank line's own characters; the body is left as sent, with no chunked decoding.
  return { status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]), headers, body: text.slice(end + 4) };
}

describe('refusals before any operation runs', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  before(async () => {
    // Both limits lie far below the 5,000 ms that exchange waits, so a stalled request is ended by
    // the server before the test gives up.
    server = await startServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    port = Number(new URL(server.base).port);
    // Port and token exist only once this hook has run, while the tables below are built earlier,
    // as the describe body runs. Anything that needs them must therefore be put together inside a
    // test or a function.
    token = (await server.login()).token;
  });
  after(() => server.close());

  const API = '/Talverin/api';
  // `head` is the request line; the Host, Connection and AuthToken headers are added to every row.
  const rows: { name: string; head: string; headers?: string[]; body?: string; status: number; message: RegExp }[] = [
    {
      name: 'an escape that is not UTF-8 in the path',
      head: 'GET /%c0%af',
      status: 400,
      message: /address is not valid/,
    },
    {
      name: "the same in an operation's path",
      head: `POST ${API}/%c0%af`,
      headers: ['Content-Type: application/json', 'Content-Length: 2'],
      body: '{}',
      status: 400,
      message: /address is not valid/,
    },
    {
      name: 'an unknown operation',
      head: `POST ${API}/NearBy/NoSuchThing`,
      headers: ['Content-Type: application/json', 'Content-Length: 2'],
      body: '{}',
      status: 404,
      message: /No such operation/,
    },
    {
      name: 'an operation asked for with GET',
      head: `GET ${API}/Common/GetParameterValue`,
      status: 404,
      message: /No such operation: GET/,
    },
    { name: 'an unknown file', head: 'GET /nowhere.js', status: 404, message: /No such operation/ },
    {
      name: 'a preflight without the method it asks for',
      head: `OPTIONS ${API}/Common/GetParameterValue`,
      headers: ['Origin: capacitor://localhost'],
      status: 400,
      message: /preflight needs/,
    },
    {
      name: 'a preflight without an origin',
      head: `OPTIONS ${API}/Common/GetParameterValue`,
      headers: ['Access-Control-Request-Method: POST'],
      status: 400,
      message: /preflight needs/,
    },
    {
      name: 'malformed JSON',
      head: `POST ${API}/Common/GetParameterValue`,
      headers: ['Content-Type: application/json', 'Content-Length: 9'],
      body: '{"Param":',
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'a body over 64 KiB',
      head: `POST ${API}/Common/GetParameterValue`,
      headers: ['Content-Type: application/json', 'Content-Length: 70000'],
      body: '{',
      status: 413,
      message: /larger than 65536 bytes/,
    },
    {
      name: 'text/plain',
      head: `POST ${API}/Common/GetParameterValue`,
      headers: ['Content-Type: text/plain', 'Content-Length: 21'],
      body: '{"ParameterTypeId":3}',
      status: 415,
      message: /must be JSON/,
    },
    {
      name: 'text/plain to the sign-in',
      head: `POST ${API}/Login/GetNearByBookingLoginUser`,
      headers: ['Content-Type: text/plain;charset=UTF-8', 'Content-Length: 2'],
      body: '{}',
      status: 415,
      message: /must be JSON/,
    },
    {
      name: 'a form',
      head: `POST ${API}/Common/GetParameterValue`,
      headers: ['Content-Type: application/x-www-form-urlencoded', 'Content-Length: 3'],
      body: 'a=b',
      status: 415,
      message: /must be JSON/,
    },
    {
      name: 'a body without a content type',
      head: `POST ${API}/Common/GetParameterValue`,
      headers: ['Content-Length: 21'],
      body: '{"ParameterTypeId":3}',
      status: 415,
      message: /must be JSON/,
    },
    { name: 'a request line that is not HTTP', head: 'HELLO', status: 400, message: /not valid HTTP/ },
    {
      name: 'both Content-Length and Transfer-Encoding',
      head: `POST ${API}/Login/LogOff`,
      headers: ['Content-Length: 5', 'Transfer-Encoding: chunked'],
      body: '0\r\n\r\n',
      status: 400,
      message: /not valid HTTP/,
    },
    {
      name: 'a Content-Length that is not a number',
      head: `POST ${API}/Login/LogOff`,
      headers: ['Content-Type: application/json', 'Content-Length: ten'],
      status: 400,
      message: /not valid HTTP/,
    },
    {
      name: 'a broken chunk',
      head: `POST ${API}/Login/LogOff`,
      headers: ['Content-Type: application/json', 'Transfer-Encoding: chunked'],
      body: 'zz\r\n{}\r\n0\r\n\r\n',
      status: 400,
      message: /not valid HTTP/,
    },
    {
      name: 'headers over 16 KiB',
      head: 'GET /config.json',
      headers: [`X-Filler: ${'a'.repeat(20_000)}`],
      status: 431,
      message: /headers are too large/,
    },
  ];

  for (const row of rows) {
    test(`${row.name}: ${row.status}`, async () => {
      // The token rules out a missing sign-in as the reason for a refusal. With Connection: close
      // the server closes the socket after its reply, which is what exchange waits for.
      const headers = [`Host: 127.0.0.1:${port}`, `AuthToken: ${token}`, 'Connection: close', ...(row.headers ?? [])];
      // The lengths are sent as the row states them, never computed. The row over 64 KiB announces
      // 70,000 bytes and sends one, so its 413 has to come from the announced length, as the rest
      // never arrives.
      const text = await exchange(port, `${row.head} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n${row.body ?? ''}`);
      assertEnvelope(text, row.status, row.message);
    });
  }

  // No Connection: close here: the server must end these by itself.
  const stalls: { name: string; request: () => string }[] = [
    { name: 'headers that never end', request: () => `GET /config.json HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` },
    {
      name: 'a body that never comes',
      // A function, because port and token are not set yet when the array is built. The body stops
      // after 7 of the 21 bytes announced, so the server is left waiting for the other 14.
      request: () =>
        `POST ${API}/Common/GetParameterValue HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthToken: ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 21\r\n\r\n{"Param',
    },
  ];
  for (const stall of stalls) {
    test(`${stall.name}: 408 once the time is up`, async () => {
      // This checks two things: that a 408 is sent, and that the server then closes the
      // connection, since exchange rejects if it stays open.
      assertEnvelope(await exchange(port, stall.request()), 408, /took too long/);
    });
  }
});

/**
 * Checks a raw reply from the outside in: status, headers, then the JSON body. Every refusal in
 * the tables goes through here, so they all share one shape and differ in status and message
 * alone.
 */
function assertEnvelope(text: string, status: number, message: RegExp) {
  const reply = parseReply(text);
  assert.equal(reply.status, status, text.slice(0, 300));
  assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
  // The header counts bytes and a string's length counts UTF-16 units: 'é' is one unit but two
  // bytes. A missing header gives NaN and fails too.
  assert.equal(Number(reply.headers.get('content-length')), Buffer.byteLength(reply.body));
  assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
  const body = JSON.parse(reply.body) as Reply;
  // Status must be the sole key, so an error field added beside it fails the test.
  assert.deepEqual(Object.keys(body), ['Status']);
  assert.equal(body.Status.code, 2);
  assert.match(body.Status.returnMessage, message);
  // Searches the whole raw text, headers included. FST_ starts Fastify's own error codes, and
  // statusCode is a field of its default error body.
  assert.doesNotMatch(text, /fastify|FST_|statusCode/i);
}
