import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { expect, field, readUser, screenTitle, storedKeys, test } from './fixtures';

/*
 * One build for any server: the built www/ is served from an origin of its own, as a web server
 * of one's own serves it (and as a phone does, with no policy header: the page's own policy is
 * all there is), and its config.json, changed after the build, names a stand-in server on
 * another host name and port than the build's did.
 */

const ROOT = join(__dirname, '..');
const USER = 'any-server-operator';
const PASSWORD = randomBytes(9).toString('base64url');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves the folder's files as they are, with no headers but their type. */
async function serveFiles(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = normalize(join(root, path === '/' ? 'index.html' : decodeURIComponent(path)));
    try {
      if (!file.startsWith(root + sep)) throw new Error('outside');
      const body = readFileSync(file);
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

/** A stand-in server of its own, on a free port, that lets the given origin call it. */
async function startStandIn(corsOrigin: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      DEMO_USER: USER,
      DEMO_PASSWORD: PASSWORD,
      CORS_ORIGINS: corsOrigin,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (listening) resolve(listening[1]);
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code}) before listening:\n${output}`)));
  });
  return { child, origin };
}

test.describe('a built www/ whose config.json is changed after the build', () => {
  let web: string;
  let files: Server;
  let standIn: ChildProcess;
  let site: string;
  let server: string;

  test.beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'any-server-'));
    cpSync(join(ROOT, 'www'), web, { recursive: true });
    files = await serveFiles(web);
    site = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
    ({ child: standIn, origin: server } = await startStandIn(site));
    const built = JSON.parse(readFileSync(join(web, 'config.json'), 'utf8')) as { serverBaseUrl: string };
    expect(built.serverBaseUrl).not.toBe(`${server}/`);
    writeFileSync(join(web, 'config.json'), JSON.stringify({ serverBaseUrl: `${server}/` }));
  });

  test.afterAll(async () => {
    standIn?.kill();
    await new Promise((done) => files?.close(done));
    rmSync(web, { recursive: true, force: true });
  });

  test('signs in against the server it now names, with no policy violation', async ({ page, look }) => {
    const asked = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('/Talverin/api/')) asked.add(new URL(request.url()).origin);
    });
    await page.goto(`${site}/?ionic:mode=${look}`);
    await field(page, 'User Name').fill(USER);
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(screenTitle(page)).toHaveText('Dashboard');
    // The style sheet is on, switched by a script of the app's own files, not an inline one.
    const media = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.media),
    );
    expect(media).toEqual(['all']);
    expect(readUser((await storedKeys(page))['currentUser']).AuthToken).toEqual(expect.any(String));
    expect([...asked]).toEqual([server]);
  });
});
