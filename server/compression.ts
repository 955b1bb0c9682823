import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReplyBody } from './reply-body.ts';

const gzipped = promisify(gzip);

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
const MIN_BYTES = 1024;

/** Whether an Accept-Encoding header takes gzip (listed, or through "*", and not with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let verdict = false;
  for (const entry of text.split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip') return allowed;
    verdict = allowed;
  }
  return verdict;
}

/** Gzips text replies for clients that take it. */
async function compression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    reply.header('vary', 'Accept-Encoding');
    const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (bytes < MIN_BYTES || !acceptsGzip(request.headers['accept-encoding'])) return payload;
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return gzipped(payload);
  });
}

/**
 * Sends a body made piece by piece, gzipped as the hook above would (its gzipped form made once,
 * however often it is sent). Nothing is sent before the first piece: a body that fails before it
 * is answered as any failed request.
 */
export async function sendBody(request: FastifyRequest, reply: FastifyReply, body: ReplyBody): Promise<FastifyReply> {
  await body.ready(MIN_BYTES);
  reply.header('vary', 'Accept-Encoding');
  if (body.bytes >= MIN_BYTES && acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('content-encoding', 'gzip').send(body.gzipped().stream());
  }
  if (body.done) reply.header('content-length', body.bytes);
  return reply.send(body.stream());
}

// Its hook covers every route, not only those registered inside it.
(compression as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export { compression };
