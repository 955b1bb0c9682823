// The page's own security policy: run with `npm run test:scripts`.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { CONTENT_SECURITY_POLICY } from '../../server/security.ts';
import { serverAddress } from '../../src/providers/server-address.ts';
import { addPagePolicy, PAGE_POLICY, SERVER_SOURCES, withPagePolicy } from '../page-policy.mjs';

const directives = (policy) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d]));

/** Whether a policy source of the two forms the page uses (a scheme, or a host on any port) admits the address. */
const admits = (source, address) => {
  const url = new URL(address);
  return source === url.protocol || source === `${url.protocol}//${url.hostname}:*`;
};

describe('page policy', () => {
  const web = mkdtempSync(join(tmpdir(), 'page-policy-'));
  after(() => rmSync(web, { recursive: true, force: true }));

  test("is the server's, with calls allowed to any server the app would call and nothing a page cannot say", () => {
    const server = directives(CONTENT_SECURITY_POLICY);
    const page = directives(PAGE_POLICY);
    assert.equal(page['connect-src'], [server['connect-src'], ...SERVER_SOURCES].join(' '));
    assert.equal(page['frame-ancestors'], undefined);
    assert.equal(page['script-src'], "script-src 'self'");
    for (const [name, directive] of Object.entries(server)) {
      if (name !== 'connect-src' && name !== 'frame-ancestors') assert.equal(page[name], directive, name);
    }
  });

  test("admits a server exactly when the app's own rule takes its address", () => {
    for (const source of SERVER_SOURCES) assert.match(source, /^https:$|^http:\/\/[\w.-]+:\*$/);
    // prettier-ignore
    const addresses = [
      'https://api.example/', 'https://api.example:8443/', 'https://a.example;evil.example/',
      'http://localhost:8100/', 'http://localhost/', 'http://127.0.0.1:8199/',
      // No policy can name these, so the app must not take them either.
      'http://127.1.2.3/', 'http://[::1]:8100/',
      'http://api.example/', 'http://localhost.example/', 'http://192.168.1.10/', 'ftp://api.example/',
    ];
    for (const address of addresses) {
      const taken = serverAddress(address) !== undefined;
      assert.equal(
        SERVER_SOURCES.some((source) => admits(source, address)),
        taken,
        `${address}: ${taken ? 'taken' : 'refused'} by the app`,
      );
    }
  });

  test('is the same whatever config.json says, goes first in the head, before any script, once', () => {
    // An address that once put a second directive into the policy.
    writeFileSync(join(web, 'config.json'), '{"serverBaseUrl":"https://a.example;evil.example/"}');
    writeFileSync(
      join(web, 'index.html'),
      '<html><head>\n<meta charset="utf-8">\n<title>x</title><script src="a.js"></script></head></html>',
    );
    addPagePolicy(web);
    addPagePolicy(web);
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)];
    assert.equal(metas.length, 1);
    assert.equal(metas[0][1], PAGE_POLICY);
    assert.doesNotMatch(PAGE_POLICY, /example/);
    assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf('<script'));
    assert.ok(html.indexOf('<meta charset') < html.indexOf('Content-Security-Policy'));
  });

  test("names the page's scripts for fetching right after it, once, each as it runs", () => {
    const page =
      '<html><head>\n<meta charset="utf-8">\n<title>x</title></head><body><template><p></p></template>' +
      '<script src="first.js"></script>\n<script src="main-1.js" type="module"></script></body></html>';
    const html = withPagePolicy(withPagePolicy(page));
    const after = html.slice(html.indexOf('Content-Security-Policy'));
    assert.match(
      after,
      /^Content-Security-Policy" content="[^"]*"><link rel="preload" as="script" href="first\.js"><link rel="modulepreload" href="main-1\.js">\n/,
    );
    assert.equal(html.match(/<link rel="(?:module)?preload"/g).length, 2);
  });
});
