// The page's own security policy: run with `npm run test:scripts`.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { CONTENT_SECURITY_POLICY } from '../../server/security.ts';
import { addPagePolicy, pagePolicy, withPagePolicy } from '../page-policy.mjs';

const directives = (policy) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d]));

describe('page policy', () => {
  const web = mkdtempSync(join(tmpdir(), 'page-policy-'));
  after(() => rmSync(web, { recursive: true, force: true }));

  test("is the server's, with calls allowed to the configured server and nothing a page cannot say", () => {
    const server = directives(CONTENT_SECURITY_POLICY);
    const page = directives(pagePolicy('https://api.example:8443/'));
    assert.equal(page['connect-src'], `${server['connect-src']} https://api.example:8443`);
    assert.equal(page['frame-ancestors'], undefined);
    for (const [name, directive] of Object.entries(server)) {
      if (name !== 'connect-src' && name !== 'frame-ancestors') assert.equal(page[name], directive, name);
    }
  });

  test('allows no other server when config.json names none it can read', () => {
    for (const address of [undefined, 'not a url', 'data:text/plain,x'])
      assert.equal(directives(pagePolicy(address))['connect-src'], "connect-src 'self'");
  });

  test('goes first in the head, before any script, once', () => {
    writeFileSync(join(web, 'config.json'), '{"serverBaseUrl":"http://localhost:8100/"}');
    writeFileSync(
      join(web, 'index.html'),
      '<html><head>\n<meta charset="utf-8">\n<title>x</title><script src="a.js"></script></head></html>',
    );
    addPagePolicy(web);
    addPagePolicy(web);
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)];
    assert.equal(metas.length, 1);
    assert.equal(metas[0][1], pagePolicy('http://localhost:8100/'));
    assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf('<script'));
    assert.ok(html.indexOf('<meta charset') < html.indexOf('Content-Security-Policy'));
  });

  test("names the page's scripts for fetching right after it, once, each as it runs", () => {
    const page =
      '<html><head>\n<meta charset="utf-8">\n<title>x</title></head><body><template><p></p></template>' +
      '<script src="first.js"></script>\n<script src="main-1.js" type="module"></script></body></html>';
    const html = withPagePolicy(withPagePolicy(page, undefined), undefined);
    const after = html.slice(html.indexOf('Content-Security-Policy'));
    assert.match(
      after,
      /^Content-Security-Policy" content="[^"]*"><link rel="preload" as="script" href="first\.js"><link rel="modulepreload" href="main-1\.js">\n/,
    );
    assert.equal(html.match(/<link rel="(?:module)?preload"/g).length, 2);
  });
});
