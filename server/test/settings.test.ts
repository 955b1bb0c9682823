import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readSettings, SettingsError } from '../settings.ts';
import { spawnServer } from '../testing/index.ts';

describe('the demo password off loopback', () => {
  const cases: { host: string; password?: string; starts: boolean }[] = [
    { host: '127.0.0.1', starts: true },
    { host: '127.0.0.2', starts: true },
    { host: 'localhost', starts: true },
    { host: '::1', starts: true },
    { host: '0.0.0.0', starts: false },
    { host: '::', starts: false },
    { host: '192.168.1.20', starts: false },
    { host: '0.0.0.0', password: 'demo1234', starts: false },
    { host: '0.0.0.0', password: 'a-password-of-my-own', starts: true },
  ];
  for (const { host, password, starts } of cases) {
    test(`HOST ${host} with ${password ? `DEMO_PASSWORD ${password}` : 'the default password'}: ${starts ? 'starts' : 'refused'}`, () => {
      const env = { HOST: host, ...(password ? { DEMO_PASSWORD: password } : {}) };
      if (starts) assert.equal(readSettings(env).host, host);
      else
        assert.throws(
          () => readSettings(env),
          (error: unknown) => error instanceof SettingsError && error.message.includes('set DEMO_PASSWORD'),
        );
    });
  }

  test('the server stops at start with a message that says what to set', async () => {
    await assert.rejects(
      spawnServer({ HOST: '0.0.0.0', DEMO_PASSWORD: '' }),
      /exited \(1\) before listening:\nBad setting: HOST 0\.0\.0\.0 is reachable from other machines.*set DEMO_PASSWORD/s,
    );
  });

  test('on loopback the start-up prints the demo sign-in', async () => {
    const server = await spawnServer({ DEMO_USER: 'demo', DEMO_PASSWORD: '' });
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    assert.match(server.output(), /Demo sign-in: user name "demo", password "demo1234"/);
  });
});

describe('passwords off loopback', () => {
  const cases: { env: Record<string, string>; refused?: string }[] = [
    { env: { HOST: '0.0.0.0', DEMO_PASSWORD: 'seven77' }, refused: 'DEMO_PASSWORD must be at least 8 characters' },
    { env: { HOST: '0.0.0.0', DEMO_PASSWORD: '\u{1f511}'.repeat(7) }, refused: 'DEMO_PASSWORD' },
    { env: { HOST: '0.0.0.0', DEMO_PASSWORD: 'eight888' } },
    {
      env: { HOST: '0.0.0.0', DEMO_PASSWORD: 'eight888', OTHER_USER: 'other', OTHER_PASSWORD: 'x' },
      refused: 'OTHER_PASSWORD must be at least 8 characters',
    },
    { env: { HOST: '0.0.0.0', DEMO_PASSWORD: 'eight888', OTHER_PASSWORD: 'x' } },
    { env: { HOST: '127.0.0.1', DEMO_PASSWORD: 'x', OTHER_USER: 'other', OTHER_PASSWORD: 'y' } },
  ];
  for (const { env, refused } of cases) {
    test(`${JSON.stringify(env)}: ${refused ? 'refused' : 'starts'}`, () => {
      if (!refused) assert.equal(readSettings(env).host, env['HOST']);
      else
        assert.throws(
          () => readSettings(env),
          (error: unknown) => error instanceof SettingsError && error.message.includes(refused),
        );
    });
  }
});

describe('TRUST_PROXY', () => {
  test('names proxies by address, range or proxy-addr name; off when empty', () => {
    assert.deepEqual(readSettings({}).trustProxy, []);
    assert.deepEqual(readSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,fd00::/8,loopback' }).trustProxy, [
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'fd00::/8',
      'loopback',
    ]);
  });

  test('anything that would believe every peer, or is no address, is refused', () => {
    for (const value of [
      'true',
      '*',
      '1',
      '0.0.0.0/0',
      '::/0',
      '10.0.0.0/33',
      '10.0.0.0/8/1',
      'proxy.example',
      '0.0.0.0/x',
    ])
      assert.throws(() => readSettings({ TRUST_PROXY: value }), SettingsError, value);
  });
});

describe('time-out settings', () => {
  test('a header time-out longer than the request time-out is refused', () => {
    assert.throws(() => readSettings({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }), SettingsError);
  });
});
