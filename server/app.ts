import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { compression } from './compression.ts';
import { isBusy, openDatabase, writeTransaction, type DB } from './db.ts';
import { BAD_REQUEST, status } from './http.ts';
import {
  BODY_LIMIT,
  Refusal,
  clientErrorHandler,
  frameworkErrorHandler,
  preflightGuard,
  refusalMessage,
} from './refusals.ts';
import { SECURITY_HEADERS, hostGuard } from './security.ts';
import { staticFiles } from './static-files.ts';
import { sessionStore, type SessionStore, type SessionUser } from './sessions.ts';
import { loginRoutes } from './routes/login.ts';
import { parameterRoutes } from './routes/parameters.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { bookingConfigRoutes } from './routes/booking-config.ts';
import type { Settings } from './settings.ts';

export { addUser, openDatabase, type DB } from './db.ts';
export { readSettings, type Settings } from './settings.ts';

export const API_PREFIX = '/Talverin/api';

export type { SessionUser } from './sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    sessions: SessionStore;
    /** Runs `work` as one write transaction, waiting a little, without blocking, for another process's lock. */
    write<T>(work: () => T): Promise<T>;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
  interface FastifyContextConfig {
    /** The route needs no "AuthToken" (only the sign-in). */
    public?: boolean;
  }
}

/** Seconds a client is asked to wait when the database is locked by another process. */
const BUSY_RETRY_AFTER = 1;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Every text in a parsed body, member names included, is well-formed Unicode (no lone surrogate). */
function isWellFormedText(value: unknown): boolean {
  // A loop, not recursion: a 64 KiB body can nest thousands deep.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!item.isWellFormed()) return false;
    } else if (typeof item === 'object' && item !== null) {
      for (const [name, member] of Object.entries(item)) {
        if (!name.isWellFormed()) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

/** Builds the server on the given settings; the caller listens and closes (closing also closes the database). */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = await openDatabase(settings);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that stalls its headers or body, or idles on a kept-alive connection, is cut off.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node checks the time-outs above only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    // Refusals made before any route runs are answered in the envelope too.
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    // Requests that arrive while a shutdown drains are still served (with "Connection: close").
    return503OnClosing: false,
    // Behind the proxies TRUST_PROXY names, the client's address (for the sign-in limits) is the one they forward.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    logger: {
      level: settings.logLevel,
      ...(settings.logStream ? { stream: settings.logStream } : {}),
      // Bodies are never logged; these keep a token or password out even if a header ends up in a line.
      redact: {
        paths: [
          'req.headers.authtoken',
          'req.headers.authorization',
          'req.headers.cookie',
          '*.Password',
          '*.AuthToken',
        ],
        censor: '[redacted]',
      },
    },
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('sessions', sessionStore(db, settings));
  app.decorate('write', <T>(work: () => T) => writeTransaction(db, settings.dbLockWaitMs, work));
  app.decorateRequest('user', null);

  const knownHost = hostGuard(settings);
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (!knownHost(host)) {
      return reply
        .code(403)
        .send(
          status(
            BAD_REQUEST,
            `This server does not answer to the host name in "${host}"; ALLOWED_HOSTS lists the names it may take`,
          ),
        );
    }
  });
  app.addHook('onRequest', preflightGuard);
  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    // API replies carry tokens and bookings: never kept by a browser or a proxy.
    if (request.url.startsWith(`${API_PREFIX}/`)) reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // The sign-out is posted as JSON with an empty body; any other body must be well-formed JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new Refusal(400, 'Request body is not UTF-8 text'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // The default JSON parser is the callback form: it has answered through `done` when it returns.
    void jsonParser(request, text, (error, parsed) => {
      if (error) done(error, undefined);
      else if (!isWellFormedText(parsed)) done(new Refusal(400, 'Request text is not well-formed Unicode'), undefined);
      else done(null, parsed);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusy(error)) {
      request.log.warn('database locked by another process');
      return reply
        .code(503)
        .header('Retry-After', String(BUSY_RETRY_AFTER))
        .send(status(BAD_REQUEST, 'The server is busy; please try again in a moment'));
    }
    if (error.validation) {
      return reply.code(400).send(status(BAD_REQUEST, `Invalid request: ${error.message}`));
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      return reply.code(code).send(status(BAD_REQUEST, refusalMessage(error)));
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
    // The app tells a refused sign-in when to try again.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
    // preflightGuard has refused what is no preflight.
    strictPreflight: false,
  });
  await app.register(rateLimit, { global: false });
  await app.register(compression);

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (request.routeOptions.config.public) return;
        request.user = app.sessions.check(request.headers['authtoken']);
        if (!request.user) {
          return reply
            .code(401)
            .send(status(BAD_REQUEST, 'Not signed in, or the session has ended; please sign in again'));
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
    await app.register(fastifyStatic, staticFiles(settings.wwwDir));
  }

  return app;
}
