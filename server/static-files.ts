// How the built app's files are served: as the brotli or gzip copies the build writes beside them
// (scripts/precompress.mjs), and kept by a browser for as long as their names allow.
import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

// Angular's output hashing: the name changes whenever the content does, so a copy never goes stale.
const HASHED = /^[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
const YEAR = 365 * 24 * 60 * 60;
// Pictures keep their names across builds but rarely change; after an hour the browser asks again.
const PICTURE_SECONDS = 60 * 60;

/** The Cache-Control header for a file of the build, by its path inside it. */
export function cacheControl(file: string): string {
  if (HASHED.test(file)) return `public, max-age=${YEAR}, immutable`;
  if (file.startsWith('assets/')) return `public, max-age=${PICTURE_SECONDS}, must-revalidate`;
  // index.html, config.json, painted-screen.js: the same names with new content at every build.
  return 'no-cache';
}

export function staticFiles(root: string): FastifyStaticOptions {
  return {
    root,
    // A list: with preCompressed, an index given as a single name is never found.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const served = path.relative(root, file).split(path.sep).join('/');
      reply.header('Cache-Control', cacheControl(served.replace(/\.(?:br|gz)$/, '')));
    },
  };
}
