/*
 * Holds a port with a plain TCP listener, starts the server on that port, and checks that it exits
 * with a readable message, free of error code and stack trace.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { spawnServer } from '../testing/index.ts';

test('a port another program holds: the server says which and how to choose another, and exits 1', async () => {
  const holder = createServer();
  // Port 0 has the system pick a free port, read back below.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as { port: number };
  try {
    await assert.rejects(spawnServer({ PORT: String(port) }), (error: Error) => {
      assert.match(error.message, /server exited \(1\) before listening/);
      assert.match(error.message, new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is taken .* PORT=${port + 1} npm start`));
      assert.doesNotMatch(error.message, /EADDRINUSE|\n\s+at /);
      return true;
    });
  } finally {
    holder.close();
  }
});
