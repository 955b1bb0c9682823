import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { hashToken } from './auth.ts';
import { compression } from './compression.ts';
import { openDatabase, type DB } from './db.ts';
import { BAD_REQUEST, status } from './http.ts';
import { loginRoutes } from './routes/login.ts';
import { parameterRoutes } from './routes/parameters.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { bookingConfigRoutes } from './routes/booking-config.ts';
import type { Settings } from './settings.ts';

export { addUser, openDatabase, type DB } from './db.ts';
export { readSettings, type Settings } from './settings.ts';

export const API_PREFIX = '/Talverin/api';
export const BODY_LIMIT = 64 * 1024;

/** Who a valid token belongs to. */
export interface SessionUser {
  userId: number;
  placeId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
  interface FastifyContextConfig {
    /** The route needs no "AuthToken" (only the sign-in). */
    public?: boolean;
  }
}

const MAX_TOKEN_LENGTH = 200;

function sessionOf(db: DB, request: FastifyRequest): SessionUser | null {
  const header = request.headers['authtoken'];
  if (typeof header !== 'string' || header === '' || header.length > MAX_TOKEN_LENGTH) return null;
  const tokenHash = hashToken(header);
  const row = db
    .prepare('SELECT u.id AS userId, u.place_id AS placeId FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(tokenHash) as { userId: number; placeId: number } | undefined;
  return row ? { ...row, tokenHash } : null;
}

/** Builds the server on the given settings; the caller listens and closes (closing also closes the database). */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = await openDatabase(settings);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: {
      level: settings.logLevel,
      ...(settings.logStream ? { stream: settings.logStream } : {}),
      // Bodies are never logged; these keep a token or password out even if a header ends up in a line.
      redact: {
        paths: ['req.headers.authtoken', 'req.headers.authorization', 'req.headers.cookie', '*.Password', '*.AuthToken'],
        censor: '[redacted]',
      },
    },
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // The sign-out is posted as JSON with an empty body; any other body must be well-formed JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(status(BAD_REQUEST, `Invalid request: ${error.message}`));
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const message =
        code === 413
          ? `Request body is larger than ${BODY_LIMIT} bytes`
          : code === 400 && error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
            ? 'Request body is not valid JSON'
            : error.message;
      return reply.code(code).send(status(BAD_REQUEST, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(status(BAD_REQUEST, 'The server could not complete the request'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(status(BAD_REQUEST, `No such operation: ${request.method} ${request.url.split('?')[0]}`));
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'AuthToken'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  await app.register(compression);

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (request.routeOptions.config.public) return;
        request.user = sessionOf(db, request);
        if (!request.user) {
          return reply.code(401).send(status(BAD_REQUEST, 'Not signed in, or the session has ended; please sign in again'));
        }
      });
      await api.register(loginRoutes);
      await api.register(parameterRoutes);
      await api.register(bookingRoutes);
      await api.register(bookingConfigRoutes);
    },
    { prefix: API_PREFIX },
  );

  // The built app asks for this to find its server: the one that served it, however it was reached.
  app.get('/config.json', (request, reply) => {
    // An HTTP/1.0 request may come without a Host header; the socket's own port still names this server.
    const host = request.host || `127.0.0.1:${request.socket.localPort}`;
    reply.header('Cache-Control', 'no-store').send({ serverBaseUrl: `${request.protocol}://${host}/` });
  });

  if (fs.existsSync(settings.wwwDir) && fs.statSync(settings.wwwDir).isDirectory()) {
    await app.register(fastifyStatic, { root: settings.wwwDir, index: 'index.html' });
  }

  return app;
}
