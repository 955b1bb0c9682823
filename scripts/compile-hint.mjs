// Marks the first download's modules (the entry and the pieces the page preloads with it) for
// eager compiling: Chromium (and so Android's WebView) then compiles every function of each file
// while it streams in, on a background thread of its own, instead of one by one on the main
// thread as start-up first calls them.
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

/** The entry module and the modules the page preloads beside it: what start-up runs first. */
export function firstModules(html) {
  const entry = entryModule(html);
  const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(([, href]) => href);
  return entry ? [...new Set([entry, ...preloaded])] : [];
}

/** Puts the hint on a module's first line (once), its source map shifted a line to match. */
function markForEagerCompiling(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT + '\n')) return;
  writeFileSync(file, `${COMPILE_HINT}\n${code}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}

/** Marks the first download's modules; returns their names. */
export function addCompileHint(web) {
  const modules = firstModules(readFileSync(join(web, 'index.html'), 'utf8'));
  if (!modules.length) throw new Error(`compile-hint: no module script in ${join(web, 'index.html')}`);
  for (const name of modules) markForEagerCompiling(join(web, name));
  return modules;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const web = process.argv[2] ?? 'www';
  console.log(`compile-hint: ${addCompileHint(web).join(', ')} compiled eagerly`);
}
