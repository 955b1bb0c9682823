// The phone projects' version and build number: run with `npm run test:scripts`.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { storeVersion, withAndroidVersion, withIosVersion } from '../native-version.mjs';

const root = join(import.meta.dirname, '..', '..');
const read = (...path) => readFileSync(join(root, ...path), 'utf8');
const gradle = read('android', 'app', 'build.gradle');
const pbx = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/** The lines that differ between two texts of the same length in lines. */
const changed = (before, after) => after.split('\n').filter((line, i) => line !== before.split('\n')[i]);

describe('native version', () => {
  test('numbers builds so that every later version has a higher one', () => {
    const versions = ['0.1.0', '0.1.1', '0.1.99', '0.2.0', '1.0.0', '1.2.3', '1.99.99', '2.0.0', '210000.0.0'];
    const builds = versions.map((v) => storeVersion(v).build);
    assert.deepEqual(builds.slice(0, 6), [100, 101, 199, 200, 10000, 10203]);
    for (let i = 1; i < builds.length; i++) assert.ok(builds[i] > builds[i - 1], versions[i]);
    assert.equal(storeVersion('1.2.3').name, '1.2.3');
  });

  test('refuses a version the stores cannot take or that would reuse a build number', () => {
    for (const version of ['1.2', '1.2.3-beta.1', '1.2.3+5', 'v1.2.3', '1.100.0', '1.2.100', '0.0.0', '210000.0.1']) {
      assert.throws(() => storeVersion(version), /native-version/, version);
    }
  });

  test('sets every configuration of both projects and nothing else', () => {
    const version = { name: '2.3.4', build: 20304 };
    assert.deepEqual(
      changed(gradle, withAndroidVersion(gradle, version)).map((l) => l.trim()),
      ['versionCode 20304', 'versionName "2.3.4"'],
    );
    const ios = changed(pbx, withIosVersion(pbx, version)).map((l) => l.trim());
    assert.deepEqual([...new Set(ios)], ['CURRENT_PROJECT_VERSION = 20304;', 'MARKETING_VERSION = 2.3.4;']);
    assert.equal(ios.length, 4, 'Debug and Release each');
    assert.throws(() => withIosVersion('buildSettings = {};', version), /no .*MARKETING_VERSION/);
  });

  test("the committed projects carry package.json's version", () => {
    const version = storeVersion(JSON.parse(read('package.json')).version);
    assert.equal(withAndroidVersion(gradle, version), gradle, 'run npm run version:native');
    assert.equal(withIosVersion(pbx, version), pbx, 'run npm run version:native');
  });
});
