// Regroups the first download's code into a few files of similar size, all named up front: the
// browser then fetches them at once and compiles each on its own background thread (every one is
// marked for eager compiling), where one large entry module is compiled on a single thread and
// kept the app from starting until its last function was done. The build's bundler leaves the
// first download as about thirty small files; this pass merges them as Angular's chunk optimiser
// would, into a few pieces instead of one, and leaves the later screens' chunks as they are.
//   node scripts/split-entry.mjs WEB_DIR
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { entryModule } from './compile-hint.mjs';

/** How many pieces the entry module's static imports make: one per background thread a phone has to spare. */
export const PIECES = 3;

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[^'"`()]*?\bfrom\s*)?"\.\/((?:main|chunk)-[^"]+\.js)"/g;

const PRELOAD = /<link rel="modulepreload" href="([^"]+)">\n?/g;
const CHARSET = /<meta charset="utf-8"\s*\/?>/;

/** What `start` imports statically, and what that imports, each after what it imports. */
function dependenciesFirst(start, importsOf) {
  const seen = new Set([start]);
  const order = [];
  const visit = (file) => {
    for (const dep of importsOf(file)) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      visit(dep);
      order.push(dep);
    }
  };
  visit(start);
  return order;
}

/**
 * The built chunks the entry imports statically, dependencies first, cut into `pieces` runs of
 * similar size. A piece then imports only from the pieces before it: pieces importing each other
 * in a cycle would run some chunk's code before the helpers it calls had been defined.
 */
export function pieceOf(web, entry, pieces = PIECES) {
  const order = dependenciesFirst(entry, (file) =>
    [...readFileSync(join(web, file), 'utf8').matchAll(STATIC_IMPORT)].map(([, dep]) => dep),
  );
  const sizes = order.map((file) => readFileSync(join(web, file)).length);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const piece = new Map();
  let before = 0;
  order.forEach((file, i) => {
    // By where the chunk's middle falls, so a large chunk goes to the piece holding most of it.
    piece.set(file, `main${Math.min(pieces - 1, Math.floor(((before + sizes[i] / 2) / total) * pieces))}`);
    before += sizes[i];
  });
  return piece;
}

/** Rewrites WEB's entry module and what it imports statically into pieces; returns their names. */
export async function splitEntry(web, count = PIECES) {
  const indexFile = join(web, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = entryModule(html);
  if (!entry) throw new Error(`split-entry: no module script in ${indexFile}`);
  if (!CHARSET.test(html)) throw new Error(`split-entry: no charset in ${indexFile}`);
  const piece = pieceOf(web, entry, count);
  const read = new Set();
  const mapsFound = existsSync(join(web, `${entry}.map`));
  const bundle = await rolldown({
    input: entry,
    // Lazy chunks may then import what they share with the first download from its pieces.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          // A worker's script and anything else not a chunk of this build stays as it is.
          if (/^(main|chunk)-[^/]+\.js$/.test(file) && existsSync(join(web, file))) return file;
          return { id: source, external: true };
        },
        load(id) {
          read.add(id);
          const map = join(web, `${id}.map`);
          return {
            code: readFileSync(join(web, id), 'utf8'),
            map: existsSync(map) ? readFileSync(map, 'utf8') : undefined,
          };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      sourcemap: mapsFound,
      codeSplitting: { groups: [{ name: (id) => piece.get(id) ?? null, debugName: 'first download' }] },
      entryFileNames: 'main-[hash].js',
      // The first download's pieces are named as its entry is, so whatever holds back or waits for
      // the entry module (a test's route, a cache rule) holds them too.
      chunkFileNames: (chunk) => (chunk.name.startsWith('main') ? 'main-[hash].js' : 'chunk-[hash].js'),
    }));
  } finally {
    await bundle.close();
  }

  for (const file of read) {
    rmSync(join(web, file), { force: true });
    rmSync(join(web, `${file}.map`), { force: true });
  }
  const chunks = new Map();
  let newEntry;
  for (const file of output) {
    if (file.type !== 'chunk') continue;
    chunks.set(file.fileName, file);
    if (file.isEntry) newEntry = file.fileName;
    writeFileSync(join(web, file.fileName), file.code);
    if (file.map && file.sourcemapFileName) writeFileSync(join(web, file.sourcemapFileName), file.map.toString());
  }
  const pieces = dependenciesFirst(newEntry, (name) => chunks.get(name)?.imports ?? []);
  // The bundler names its chunks at the end of the body, where the parser gets only after the
  // painted screens: the pieces are named at the head's top instead, on a line of their own (the
  // page-policy step puts the policy and the entry's own hint right before it).
  const links = pieces.map((piece) => `<link rel="modulepreload" href="${piece}">`).join('');
  const page = html
    .replace(PRELOAD, (link, href) => (read.has(href) ? '' : link))
    .replace(CHARSET, (charset) => `${charset}\n    ${links}`)
    .replace(`src="${entry}"`, `src="${newEntry}"`);
  writeFileSync(indexFile, page);
  return [newEntry, ...pieces];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const web = process.argv[2] ?? 'www';
  const pieces = await splitEntry(web);
  console.log(
    `split-entry: ${pieces.map((p) => `${p} (${(readFileSync(join(web, p)).length / 1024).toFixed(0)} KB)`).join(', ')}`,
  );
}
