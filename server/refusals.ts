// Requests refused before a route runs: an address that cannot be decoded, a body that is not JSON,
// too large or cut short, a client too slow or not speaking HTTP. They are answered with the Status
// envelope like every other reply, in this server's words; nothing names the framework under it.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { BAD_REQUEST, JSON_TYPE, status } from './http.ts';
import { SECURITY_HEADERS } from './security.ts';

export const BODY_LIMIT = 64 * 1024;

// These replies bypass the hooks that add headers to every other one.
const HEADERS = { 'Cache-Control': 'no-store', ...SECURITY_HEADERS };

/** A refusal whose message is meant for the client as it stands. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// What the framework refuses, by its error code, in this server's words.
const MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid: it holds an escape that is not UTF-8 text',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Request body must be JSON, sent with "Content-Type: application/json"',
  FST_ERR_CTP_BODY_TOO_LARGE: `Request body is larger than ${BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body is not as long as its Content-Length says',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is not valid JSON',
};

/** The message for a refused request (4xx): ours for what we refuse, else one by its code or HTTP status. */
export function refusalMessage(error: FastifyError): string {
  if (error instanceof Refusal) return error.message;
  const code = error.statusCode ?? 400;
  return (
    (error.code && MESSAGES[error.code]) ?? `The request was refused: ${http.STATUS_CODES[code] ?? `HTTP ${code}`}`
  );
}

/** Fastify's refusals before routing (an address that cannot be decoded, say). */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply
    .code(code)
    .headers(HEADERS)
    .send(status(BAD_REQUEST, refusalMessage(error)));
}

/**
 * A preflight must name its origin and the method it asks for; a request that does not is no
 * preflight a browser sends. CORS answers the rest.
 */
export async function preflightGuard(request: FastifyRequest, reply: FastifyReply) {
  if (request.method === 'OPTIONS' && !(request.headers.origin && request.headers['access-control-request-method'])) {
    return reply
      .code(400)
      .send(status(BAD_REQUEST, 'A CORS preflight needs the headers Origin and Access-Control-Request-Method'));
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive; please try again'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

/**
 * Node's HTTP parser gave up on a connection: a time-out, headers too large, bytes that are not
 * HTTP. There is no request object, so the reply is written to the socket by hand, when one can
 * still be: the socket is writable and no reply has begun on it.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  // Node's own handler makes the same check on the reply it has assigned to the socket.
  const replying = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage?.headersSent === true;
  if (error.code !== 'ECONNRESET' && socket.writable && !replying) {
    const [code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid HTTP'];
    const body = JSON.stringify(status(BAD_REQUEST, message));
    const headers: Record<string, string | number> = {
      'Content-Type': JSON_TYPE,
      'Content-Length': Buffer.byteLength(body),
      ...HEADERS,
      Connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\n${head}\r\n${body}`);
  }
  socket.destroy();
}
