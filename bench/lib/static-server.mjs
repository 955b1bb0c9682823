// The builds served on loopback with gzip, so transfer sizes match what a phone would download.
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const COMPRESSED = /(?:\/|\.html|\.m?js|\.css|\.json|\.svg|\.txt)$/;

/**
 * Serves `root` on 127.0.0.1 at a free port. `extra` maps a path to a JSON-able value answered
 * instead of a file (the app's config.json). Files are compressed once and kept, so the
 * compression time never shows in a measurement.
 */
export async function serveStatic(root, extra = {}) {
  const app = Fastify();
  const zipped = new Map();
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (Object.hasOwn(extra, path)) return reply.type('application/json; charset=utf-8').send(extra[path]);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    reply.header('Cache-Control', 'no-cache');
    if (reply.statusCode !== 200 || !COMPRESSED.test(path)) return payload;
    reply.header('Vary', 'Accept-Encoding');
    if (!/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) return payload;
    if (!zipped.has(path)) {
      const chunks = [];
      for await (const chunk of typeof payload === 'string' ? [payload] : payload) chunks.push(Buffer.from(chunk));
      zipped.set(path, gzipSync(Buffer.concat(chunks)));
    } else payload.destroy?.();
    const body = zipped.get(path);
    reply.header('Content-Encoding', 'gzip').header('Content-Length', body.length);
    return body;
  });
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    etag: false,
    lastModified: false,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin, close: () => app.close() };
}
