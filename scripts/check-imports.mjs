// No two source files import each other, directly or round a longer loop
// (type-only and lazy imports count too), and the app's imports run
// app → pages → components → pipes → providers → platform → directives, never
// back. Test files and test helpers may import any layer, but join no loop.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');
const TREES = ['contract', 'src', 'server', 'e2e', 'bench', 'scripts'];
const LAYERS = ['app', 'pages', 'components', 'pipes', 'providers', 'platform', 'directives'];

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|^\s*import\s*['"](\.[^'"]+)['"]/gm;

function filesUnder(folder) {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return entry === 'node_modules' || entry === 'out' ? [] : filesUnder(path);
    return /\.(ts|mts|mjs|js)$/.test(entry) && !entry.endsWith('.d.ts') ? [path] : [];
  });
}

const name = (path) => relative(ROOT, path).split(sep).join('/');

function target(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base + '.ts', join(base, 'index.ts'), base]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error(`${name(from)}: cannot find "${specifier}"`);
}

/** A file's relative imports, comments left out. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|(^|[^:'"\\])\/\/.*$/gm, '$1');
  return [...text.matchAll(IMPORT)].map((match) => target(file, match[1] ?? match[2] ?? match[3]));
}

const isTest = (file) => /\.test\.ts$|[/\\]testing[/\\]|test-setup\.ts$/.test(file);

function layerOf(file) {
  const [top, ...rest] = relative(SRC, file).split(sep);
  return top.startsWith('..') || rest.length === 0 ? -1 : LAYERS.indexOf(top);
}

const files = TREES.flatMap((tree) => filesUnder(join(ROOT, tree)));
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const problems = [];

for (const [file, imports] of graph) {
  if (isTest(file)) continue;
  for (const imported of imports) {
    const from = layerOf(file);
    const to = layerOf(imported);
    const edge = `${name(file)} -> ${name(imported)}`;
    if (from >= 0 && to >= 0 && to < from) {
      problems.push(`imports back up, ${LAYERS[from]} to ${LAYERS[to]}: ${edge}`);
    }
  }
}

// Loops: depth-first, reporting each loop once by the file it was entered from.
const state = new Map();
const path = [];
function visit(file) {
  state.set(file, 'open');
  path.push(file);
  for (const imported of graph.get(file) ?? []) {
    if (state.get(imported) === 'open') {
      const loop = path.slice(path.indexOf(imported)).concat(imported);
      problems.push(`import loop: ${loop.map(name).join(' -> ')}`);
    } else if (!state.has(imported)) visit(imported);
  }
  path.pop();
  state.set(file, 'done');
}
for (const file of graph.keys()) if (!state.has(file)) visit(file);

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`imports: ${graph.size} files, no loop, none back up a layer`);
