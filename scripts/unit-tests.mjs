// Unit tests: the whole suite in UTC, then the date rules, the pages and the
// platform adapters again in zones ahead of and behind UTC, where a wrong-zone bug shows.
import { execSync } from 'node:child_process';

const root = new URL('..', import.meta.url);
const ng = (tz, args = '') =>
  execSync(`npx ng test --watch=false ${args}`, {
    stdio: ['ignore', 'inherit', 'inherit'],
    cwd: root,
    env: { ...process.env, TZ: tz, CI: 'true' },
  });

ng('UTC');
for (const tz of ['Asia/Kolkata', 'America/New_York', 'Pacific/Chatham']) {
  console.log(`\nDate rules in ${tz}`);
  ng(tz, '--include "src/pipes/**/*.test.ts" --include "src/pages/**/*.test.ts" --include "src/platform/**/*.test.ts"');
}
