// The committed phone projects against what `cap sync` makes of package.json's plugins: run
// with `npm run test:scripts`. The sync runs in a copy of the repository, with
// an empty web build, so it needs no build and leaves the working tree alone.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { describe, test } from 'node:test';
import { nativePackages } from '../native-plugins.mjs';

const root = join(import.meta.dirname, '..', '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const git = (cwd, ...args) => execFileSync('git', args, { cwd, encoding: 'utf8' });

/** The files under android/ and ios/ that a sync changes or adds, package.json edited first. */
function driftAfterSync(editPackage = (pkg) => pkg) {
  const copy = mkdtempSync(join(tmpdir(), 'native-drift-'));
  try {
    const files = git(root, 'ls-files', '-z', '--', 'android', 'ios', '.gitignore', 'capacitor.config.ts');
    for (const file of files.split('\0').filter(Boolean)) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // Without the scripts: the copy hook trims the web app's copies, which are not committed.
    delete pkg.scripts;
    writeFileSync(join(copy, 'package.json'), JSON.stringify(editPackage(pkg)));
    // The CLI writes the plugins' paths as it finds them on disk, links followed: the packages
    // lie in the copy itself, as an install puts them, whatever node_modules is here.
    for (const { name, dir } of nativePackages(root)) {
      const own = (file) => !relative(dir, file).split(sep).includes('node_modules');
      cpSync(dir, join(copy, 'node_modules', name), { recursive: true, dereference: true, filter: own });
    }
    symlinkSync(join(root, 'node_modules', 'typescript'), join(copy, 'node_modules', 'typescript'), 'dir');
    mkdirSync(join(copy, 'www'));
    writeFileSync(join(copy, 'www', 'index.html'), '<!doctype html>\n');

    git(copy, 'init', '-q');
    git(copy, 'add', '--', 'android', 'ios');
    // Only node on the PATH: no Xcode tools run (the Swift package's manifest is written all the same).
    const tools = join(copy, '.tools');
    mkdirSync(tools);
    symlinkSync(process.execPath, join(tools, 'node'));
    const env = { ...process.env, PATH: tools, CI: '1' };
    execFileSync(process.execPath, [cli, 'sync'], { cwd: copy, env, stdio: 'pipe' });

    const changed = git(copy, 'diff', '--name-only', '--', 'android', 'ios');
    const added = git(copy, 'ls-files', '--others', '--exclude-standard', '--', 'android', 'ios');
    return (changed + added).split('\n').filter(Boolean).sort();
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

describe('native projects', () => {
  test('are what cap sync makes of the plugins in package.json', () => {
    assert.deepEqual(driftAfterSync(), [], 'run npx cap sync and commit what it changes');
  });

  test('would differ if a plugin left package.json', () => {
    const withoutNetwork = (pkg) => {
      const dependencies = { ...pkg.dependencies };
      delete dependencies['@capacitor/network'];
      return { ...pkg, dependencies };
    };
    assert.deepEqual(driftAfterSync(withoutNetwork), [
      'android/app/capacitor.build.gradle',
      'android/capacitor.settings.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ]);
  });
});
