// Clients that connect and then stall: each is cut off by a time-out, and a shutdown does not wait
// for them. Times are printed as diagnostics; the waits below only bound how long a test may hang.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { spawnServer, startServer, type TestServer } from '../testing/index.ts';

/** Resolves once the server has closed the socket, with what it sent before; rejects after `limitMs`. */
function closedByServer(socket: net.Socket, limitMs: number): Promise<{ ms: number; received: string }> {
  const started = performance.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still open after ${limitMs} ms`)), limitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ ms: performance.now() - started, received });
    });
    socket.on('error', () => undefined);
  });
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

const SAVE_HEAD = (host: string, length: number) =>
  `POST /Talverin/api/NearBy/AddUpdateNearbyBookingDetail HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients are cut off', () => {
  let server: TestServer;
  let port: number;
  let host: string;
  before(async () => {
    server = await startServer({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 });
    host = new URL(server.base).host;
    port = Number(new URL(server.base).port);
  });
  after(() => server.close());

  const stalls: { name: string; act: (socket: net.Socket) => Promise<void> | void }[] = [
    { name: 'a client that sends nothing', act: () => undefined },
    {
      name: 'headers never finished',
      act: (socket) => void socket.write(`POST /Talverin/api/Login/LogOff HTTP/1.1\r\nHost: ${host}\r\n`),
    },
    {
      name: 'body stalled after its first bytes',
      act: (socket) => void socket.write(SAVE_HEAD(host, 100) + '{"Name":'),
    },
    {
      name: 'body dripped a byte at a time',
      act: async (socket) => {
        socket.write(SAVE_HEAD(host, 100));
        for (let i = 0; i < 30 && !socket.destroyed; i++) {
          socket.write(' ');
          await sleep(100);
        }
      },
    },
    {
      name: 'a kept-alive connection left idle after a reply',
      act: (socket) => void socket.write(`GET /config.json HTTP/1.1\r\nHost: ${host}\r\n\r\n`),
    },
  ];

  for (const stall of stalls) {
    test(stall.name, async (t) => {
      const socket = await connect(port);
      const closed = closedByServer(socket, 5_000);
      await stall.act(socket);
      const { ms, received } = await closed;
      t.diagnostic(`closed by the server after ${ms.toFixed(0)} ms`);
      if (stall.name.startsWith('a kept-alive')) assert.match(received, /^HTTP\/1\.1 200/);
    });
  }
});

describe('shutdown', () => {
  test('SIGTERM ends the process although stalled clients hold connections', { timeout: 60_000 }, async (t) => {
    const STALLED = 200;
    // At "info" the server logs each request as it comes in, before it reads the body.
    const server = await spawnServer({ SHUTDOWN_GRACE_MS: '1000', LOG_LEVEL: 'info' });
    const sockets: net.Socket[] = [];
    try {
      const host = `127.0.0.1:${server.port}`;
      for (let i = 0; i < STALLED; i++) {
        const socket = await connect(server.port);
        socket.on('error', () => undefined);
        socket.write(SAVE_HEAD(host, 1000) + '{');
        sockets.push(socket);
      }
      // Every stalled request has reached the server and is waiting for its body.
      await server.until(
        (output) => (output.match(/"incoming request"/g)?.length ?? 0) >= STALLED,
        'every stalled request logged',
      );
      const closed = sockets.map((socket) => closedByServer(socket, 20_000));
      const started = performance.now();
      server.child.kill('SIGTERM');
      const ended = new AbortController();
      const code = await Promise.race([server.exited, sleep(20_000, 'still running', { signal: ended.signal })]);
      ended.abort();
      const ms = performance.now() - started;
      assert.equal(code, 0, server.output());
      await Promise.all(closed);
      t.diagnostic(`${STALLED} stalled connections; the process ended ${ms.toFixed(0)} ms after SIGTERM`);
    } finally {
      for (const socket of sockets) socket.destroy();
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
    }
  });
});
