import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LookOptions } from './fixtures';
import type { ShellOptions } from './shell-sim/fixtures';

const port = Number(process.env['E2E_PORT'] ?? 8199);
const baseURL = `http://127.0.0.1:${port}`;
// A fresh operator and database for every run; the fixtures read them from the environment.
process.env['E2E_USER'] ??= 'e2e-operator';
process.env['E2E_PASSWORD'] ??= randomBytes(9).toString('base64url');
process.env['E2E_OTHER_USER'] ??= 'e2e-other-operator';
process.env['E2E_OTHER_PASSWORD'] ??= randomBytes(9).toString('base64url');
const database = join(mkdtempSync(join(tmpdir(), 'nearby-e2e-')), 'e2e.sqlite');

// The phone-shell tests live in phone/ and run only in the two shells, which run nothing else.
const PHONE_TESTS = 'phone/**/*.test.ts';

export default defineConfig<LookOptions & ShellOptions>({
  testDir: '.',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    hasTouch: false,
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-dev-shm-usage',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'android', testIgnore: PHONE_TESTS, use: { look: 'md' } },
    { name: 'ios', testIgnore: PHONE_TESTS, use: { look: 'ios' } },
    {
      name: 'android-shell',
      testMatch: PHONE_TESTS,
      use: { look: 'md', shell: 'android', isMobile: true, hasTouch: true },
    },
    // An iPhone has no back button.
    {
      name: 'ios-shell',
      testMatch: PHONE_TESTS,
      testIgnore: 'phone/back-button.test.ts',
      use: { look: 'ios', shell: 'ios', isMobile: true, hasTouch: true },
    },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    cwd: '..',
    url: `${baseURL}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: database,
      DEMO_USER: process.env['E2E_USER'],
      DEMO_PASSWORD: process.env['E2E_PASSWORD'],
      OTHER_USER: process.env['E2E_OTHER_USER'],
      OTHER_PASSWORD: process.env['E2E_OTHER_PASSWORD'],
      LOGIN_MAX_FAILURES: '10000',
      // Parallel tests sign the same operators in and out, some wrongly on purpose.
      LOGIN_ACCOUNT_FAILURES: '10000',
      SESSIONS_PER_USER: '1000',
      LOG_LEVEL: 'warn',
    },
  },
});
