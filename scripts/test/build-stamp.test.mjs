// What makes `npm start` build again: run with `npm run test:scripts`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { clearStamp, inputsHash, isCurrent, writeStamp } from '../build-stamp.mjs';

const SOURCES = {
  'src/main.ts': 'bootstrap();',
  'src/config.json': '{"serverBaseUrl":"https://server.example/"}',
  'src/assets/imgs/home.png': 'png',
  'angular.json': '{}',
  'tsconfig.json': '{}',
  'tsconfig.app.json': '{}',
  'package-lock.json': '{"packages":{}}',
  'capacitor.config.ts': 'export default {};',
  'scripts/paint-first-screen.mjs': '// paints',
  'server/security.ts': 'export const CONTENT_SECURITY_POLICY = "default-src \'self\'";',
  'server/db.ts': '// the database',
  'e2e/startup.test.ts': '// a browser test',
  'README.md': '# Nearby Booking',
};

describe('build stamp', () => {
  let root;
  let web;
  const write = (file, text) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  const build = (args = []) => {
    write('www/index.html', '<html></html>');
    writeStamp(web, inputsHash(root, args));
  };
  const current = (args = []) => isCurrent(web, inputsHash(root, args));

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'build-stamp-'));
    web = join(root, 'www');
    for (const [file, text] of Object.entries(SOURCES)) write(file, text);
    build();
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('a build is current until an input changes, whatever the files’ times', () => {
    assert.equal(current(), true);
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'src/main.ts'), later, later);
    assert.equal(current(), true);
  });

  const changes = {
    'an app source edited': () => write('src/main.ts', 'bootstrap(1);'),
    'src/config.json edited': () => write('src/config.json', '{"serverBaseUrl":"https://other.example/"}'),
    'a picture added': () => write('src/assets/imgs/new.png', 'png'),
    'a source removed': () => rmSync(join(root, 'src/assets/imgs/home.png')),
    'a source renamed, its content the same': () => renameSync(join(root, 'src/main.ts'), join(root, 'src/main2.ts')),
    'angular.json edited': () => write('angular.json', '{"version":1}'),
    'a tsconfig added': () => write('tsconfig.spec.json', '{}'),
    'tsconfig.app.json edited': () => write('tsconfig.app.json', '{"include":[]}'),
    'the lock file changed': () => write('package-lock.json', '{"packages":{"node_modules/a":{}}}'),
    'capacitor.config.ts edited': () => write('capacitor.config.ts', 'export default { webDir: "www" };'),
    'a build step edited': () => write('scripts/paint-first-screen.mjs', '// paints better'),
    'the security policy edited': () => write('server/security.ts', 'export const CONTENT_SECURITY_POLICY = "";'),
  };
  for (const [name, change] of Object.entries(changes)) {
    test(`${name}: built again`, () => {
      change();
      assert.equal(current(), false);
    });
  }

  test('files the build does not read change nothing', () => {
    write('server/db.ts', '// the database, reworked');
    write('e2e/startup.test.ts', '// another browser test');
    write('README.md', '# Nearby Booking, told anew');
    write('www/extra.js', '');
    assert.equal(current(), true);
  });

  test('built with other options, without a stamp, or without index.html: built again', () => {
    assert.equal(current(['--configuration', 'development']), false);
    build(['--configuration', 'development']);
    assert.equal(current(['--configuration', 'development']), true);
    assert.equal(current(), false);

    build();
    rmSync(join(web, 'index.html'));
    assert.equal(current(), false);

    build();
    clearStamp(web);
    assert.equal(current(), false);
  });

  test('whether Chromium is there to paint the first screens counts', () => {
    const hash = inputsHash(root, [], join(root, 'chromium'));
    write('chromium', '');
    assert.notEqual(inputsHash(root, [], join(root, 'chromium')), hash);
  });
});
