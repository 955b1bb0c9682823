// A small static server with gzip, so transfer sizes match what a phone would download.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

/** Resolves a URL path inside root, or undefined when it would leave it. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = normalize(join(root, decoded === '/' ? 'index.html' : decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return file.startsWith(base) ? file : undefined;
}

/**
 * Serves `root` on 127.0.0.1 at a free port. `extra` maps a path to a JSON-able value answered
 * instead of a file (the app's config.json). Files are compressed once and kept, so the
 * compression time never shows in a measurement.
 */
export async function serveStatic(root, extra = {}) {
  const cache = new Map();

  async function entry(path) {
    if (cache.has(path)) return cache.get(path);
    let body;
    const ext = extname(path);
    if (Object.hasOwn(extra, path)) {
      body = Buffer.from(JSON.stringify(extra[path]));
    } else {
      const file = resolveInside(root, path);
      if (!file) return undefined;
      try {
        body = await readFile(file);
      } catch {
        return undefined;
      }
    }
    const type = TYPES[ext] ?? (path === '/' ? TYPES['.html'] : 'application/octet-stream');
    const compressible = COMPRESSED.has(ext) || path === '/';
    const value = { body, gz: compressible ? gzipSync(body) : undefined, type };
    cache.set(path, value);
    return value;
  }

  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const found = request.method === 'GET' || request.method === 'HEAD' ? await entry(path) : undefined;
    if (!found) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const gzip = found.gz && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? found.gz : found.body;
    const headers = {
      'Content-Type': found.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    };
    if (found.gz) headers['Vary'] = 'Accept-Encoding';
    if (gzip) headers['Content-Encoding'] = 'gzip';
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
