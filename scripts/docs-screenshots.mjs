// Copies the screenshots that the README shows from e2e/screenshots/ into docs/,
// at half size and in at most 256 colours, so each stays a few KB.
//
// Run from the repository root, after a build, once the looks tests have taken them:
//   npx playwright test -c e2e/playwright.config.ts e2e/looks.test.ts e2e/agenda.test.ts e2e/status-swipe.test.ts e2e/report-share.test.ts && npx node scripts/docs-screenshots.mjs
//
// Needs ImageMagick's `convert` (Debian's package imagemagick; default /usr/bin/convert,
// or set CONVERT=/path/to/convert).

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const from = join(root, 'e2e', 'screenshots');
const to = join(root, 'docs');
const convert = process.env.CONVERT || '/usr/bin/convert';

const screens = [
  'login',
  'dashboard-menu',
  'booking-edit',
  'pending',
  'pending-search',
  'report',
  'settings',
  'pending-refresh',
  'agenda-busy',
  'agenda-multiday',
  'agenda-empty',
  'booking-collision',
  'status-swipe-pending',
  'report-totals',
];
const names = screens.flatMap((screen) =>
  ['', '-dark'].flatMap((scheme) => ['android', 'ios'].map((look) => `${screen}${scheme}-${look}.png`)),
);

const missing = names.filter((name) => !existsSync(join(from, name)));
if (missing.length) {
  console.error(`Missing in e2e/screenshots/ (run the looks tests first): ${missing.join(', ')}`);
  process.exit(1);
}
for (const name of names) {
  // A box filter and no dithering keep flat colours flat, which packs well.
  execFileSync(convert, [
    join(from, name),
    '-filter',
    'Box',
    '-resize',
    '50%',
    '-dither',
    'None',
    '-colors',
    '256',
    '-strip',
    `PNG8:${join(to, name)}`,
  ]);
}
console.log(`${names.length} screenshots written to docs/`);
