// Marks the first download's entry module for eager compiling: Chromium (and so Android's
// WebView) then compiles every function of the file while it streams in, on a background
// thread, instead of one by one on the main thread as start-up first calls them.
//   node scripts/compile-hint.mjs WEB_DIR
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The entry module that index.html loads. */
export function entryModule(html) {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    if (/\btype="module"/.test(tag)) return /\bsrc="([^"]+)"/.exec(tag)?.[1];
  }
  return undefined;
}

/** Puts the hint on the entry module's first line (once), its source map shifted a line to match. */
export function addCompileHint(web) {
  const entry = entryModule(readFileSync(join(web, 'index.html'), 'utf8'));
  if (!entry) throw new Error(`compile-hint: no module script in ${join(web, 'index.html')}`);
  const file = join(web, entry);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT + '\n')) return entry;
  writeFileSync(file, `${COMPILE_HINT}\n${code}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
  return entry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const web = process.argv[2] ?? 'www';
  console.log(`compile-hint: ${addCompileHint(web)} compiled eagerly`);
}
