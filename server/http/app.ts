import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginCallback, type FastifyReply } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { openSqliteStore } from '../store/sqlite/sqliteStore';
import { EventLog } from '../store/eventLog';
import { applyFault, FaultBoard } from './testEndpoints/faults';
import { isLoopbackOrigin } from './guards/origins';
import { postgresRateLimitStore } from '../store/postgres/rateLimits';
import { startPruning } from '../store/pruning';
import { StoreUnavailable } from '../store/store';
import { DEFAULT_RATE_LIMIT_PER_MINUTE, rateLimits } from './guards/rateLimits';
import { RequestLog } from './testEndpoints/requestLog';
import { SignInLog } from './testEndpoints/signInLog';
import { ANALYTICS_PREFIXES, analyticsRoutes } from './routes/analytics';
import { authRoutes } from './routes/auth';
import type { AppContext } from './routes/context';
import { feedbackRoutes } from './routes/feedback';
import { pushRoutes } from './routes/push';
import { sessionRoutes } from './routes/session';
import { TEST_PREFIX, testingRoutes } from './testEndpoints/endpoints';
import { currentJudge, type Judge } from '../scoring/scorer';
import { staticFiles } from './static';
import { createAccessTokens, randomSecret } from '../auth/tokens';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS, openPostgresStore } from '../store/postgres/postgresStore';
import '../types';

export interface ServerOptions {
  /** SQLite file; ":memory:" (the default here) keeps nothing after close. Not used when `databaseUrl` is given. */
  dataFile?: string;
  /** A postgres:// URL: keep everything in that PostgreSQL database instead, shared with other processes. */
  databaseUrl?: string;
  /** Secret for access tokens, at least 32 bytes; a random one per start when not given (not allowed with `databaseUrl`). */
  jwtSecret?: string;
  /** Lifetime of access tokens, default 3600 s. */
  accessTokenTtlSeconds?: number;
  /** Lifetime of refresh tokens, default 30 days. */
  refreshTokenTtlDays?: number;
  /** How long after its use a refresh token may be sent once more (a lost answer), default 30 s; 0 allows no retry. */
  refreshReuseGraceSeconds?: number;
  /** Sessions never scored are removed once this old, default 7 days. */
  unscoredSessionTtlDays?: number;
  /** Requests a client address may make a minute to each group of limited routes, default 120. */
  rateLimitPerMinute?: number;
  /** Time limits of a request's arrival, in milliseconds. */
  timeouts?: Partial<Timeouts>;
  /** On PostgreSQL: how long opening a connection (or waiting for a free one) may take, default 5000 ms. */
  databaseConnectTimeoutMs?: number;
  /** On PostgreSQL: how long one statement may take, default 5000 ms. */
  databaseStatementTimeoutMs?: number;
  /** The clock, in milliseconds, for token lifetimes and stored times; tests move it. */
  now?: () => number;
  /** Turns on the /api/v1/_test endpoints and fault injection. */
  faultInjection?: boolean;
  /** Folder of the web export to serve next to the API. */
  webDir?: string;
  /** Port for startServer; 0 picks a free one. Default 8787. */
  port?: number;
  /** Interface for startServer, default 127.0.0.1. */
  host?: string;
  logger?: boolean | { level: string };
  /** How long a stop lets requests in flight finish before it closes their connections, default 5000 ms. */
  drainMs?: number;
  /** Who scores the runs; the judge `scoreReplies` is set to (the word judge unless the start chose another) when not given. */
  judge?: Judge;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Resolves with the rows removed once the clean-up that follows the start is done (it never delays the start). */
  cleanedUp: Promise<number>;
  close(): Promise<void>;
}

export const DEFAULT_DRAIN_MS = 5_000;

/** What a client is told to wait before it sends a request again that failed because the database did not answer. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * How long the health check waits for the store: less than the usual 5 s a load balancer gives a
 * check, and less than the store's own limits, so a stalled database is reported as such in time.
 */
export const HEALTH_CHECK_TIMEOUT_MS = 2000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The clean-up run once the server listens; resolves with the rows it removed (0 before it listens). */
    cleanedUp(): Promise<number>;
  }
}

/** JSON bodies of the API are small; the analytics routes raise their own limit. */
export const API_BODY_LIMIT = 64 * 1024;

export const DEFAULT_REFRESH_TOKEN_TTL_DAYS = 30;
export const DEFAULT_REFRESH_REUSE_GRACE_SECONDS = 30;
export const DEFAULT_UNSCORED_SESSION_TTL_DAYS = 7;

export interface Timeouts {
  /** For the headers of a request, from its first byte. */
  headersMs: number;
  /** For a whole request, headers and body; a request still arriving then is answered 408. */
  requestMs: number;
  /** For an idle kept-alive connection before it is closed. */
  keepAliveMs: number;
}

/** A request trickled in slowly is cut off after 15 s at most (plus up to a second until the next check). */
export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 15_000, keepAliveMs: 5_000 };

/**
 * Answers what the HTTP parser refused (400, or 431 for headers that are too large) and requests
 * that took too long to arrive (408) with a JSON error like every other, then closes the connection.
 */
function answerClientError(error: Error & { code?: string; reason?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request headers are too large']
        : [400, `Malformed HTTP request${error.reason ? `: ${error.reason}` : ''}`];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

const isApiPath = (path: string) =>
  path === '/api' || path.startsWith('/api/') || ANALYTICS_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`));

/** Lets a plugin's hooks and parsers apply to the whole server instead of its own scope. */
function global<T extends FastifyPluginCallback>(plugin: T): T {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const faultInjection = options.faultInjection === true;
  const now = options.now ?? Date.now;
  if (options.databaseUrl && !options.jwtSecret) {
    // Each process would make its own random secret and refuse the access tokens of the others.
    throw new Error('JWT_SECRET must be set when DATABASE_URL is: every backend process on the database has to sign with the same secret');
  }
  // Checked before the data file is opened, so a bad setting leaves no file behind.
  const tokens = createAccessTokens({
    secret: options.jwtSecret || randomSecret(),
    ttlSeconds: options.accessTokenTtlSeconds ?? 3600,
    now,
  });
  const postgres = options.databaseUrl
    ? openPostgresStore(options.databaseUrl, {
        now,
        connectTimeoutMs: options.databaseConnectTimeoutMs,
        statementTimeoutMs: options.databaseStatementTimeoutMs,
      })
    : null;
  const store = postgres ?? openSqliteStore(options.dataFile ?? ':memory:', { now });
  const refreshTokenTtlDays = options.refreshTokenTtlDays ?? DEFAULT_REFRESH_TOKEN_TTL_DAYS;
  const context: Omit<AppContext, 'limits'> = {
    store,
    tokens,
    renewal: {
      maxAgeMs: refreshTokenTtlDays * 24 * 3600 * 1000,
      reuseGraceMs: (options.refreshReuseGraceSeconds ?? DEFAULT_REFRESH_REUSE_GRACE_SECONDS) * 1000,
    },
    faults: new FaultBoard(),
    requests: new RequestLog(),
    signIns: faultInjection ? new SignInLog() : null,
    events: new EventLog(),
    judge: options.judge ?? currentJudge(),
  };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  const databaseWaitMs = postgres ? (options.databaseConnectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS) + 4 * (options.databaseStatementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS) : 0;

  const app = Fastify({
    logger: options.logger ?? false,
    // The start waits for the store (on PostgreSQL: a connection and the schema's few statements,
    // each with its own limit), whose own message says what went wrong; Fastify's 10 s would cut it short.
    pluginTimeout: Math.max(10_000, databaseWaitMs + 2000),
    bodyLimit: API_BODY_LIMIT,
    // Slow clients may not hold sockets: headers, whole requests and idle connections have time limits.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // A request without Host is answered below, with the same error shape as every other.
      requireHostHeader: false,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      requestTimeout: timeouts.requestMs,
      // How often the limits are checked (30 s by default in Node, which would double the wait).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.requestMs / 4)),
    },
    // close() ends idle kept-alive connections at once and lets requests in flight finish (startServer
    // cuts them off after drainMs); a request that comes on a kept-alive connection meanwhile is
    // answered 503. Requests told to hang are released by the preClose hook below.
    forceCloseConnections: 'idle',
    // Requests the HTTP parser could not read, and ones that took too long to arrive.
    clientErrorHandler: answerClientError,
    // Malformed URLs and the like, refused before any route runs: same error shape as everywhere else.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(error.statusCode ?? 400).send({ error: error.message });
    },
    ajv: {
      customOptions: {
        // "12" is not a number and 12 is not a text: wrong types are the client's bug, not ours to fix.
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  // An Expect other than 100-continue: Node would answer 417 with an empty body. The same answer,
  // with the error body of every other; the body that may follow is not read, so the connection closes.
  app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ error: `Expectation "${String(request.headers.expect).slice(0, 100)}" cannot be met: only 100-continue is known` });
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
    response.end(body);
  });

  // An OPTIONS that is no CORS preflight (no Origin or no Access-Control-Request-Method, or either
  // of them empty): @fastify/cors would answer it 400 in plain text. Same status, the usual body;
  // runs before the plugin's hook.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || (request.headers.origin && request.headers['access-control-request-method'])) return;
    return reply.code(400).send({ error: 'Invalid preflight request: an OPTIONS request needs Origin and Access-Control-Request-Method headers' });
  });

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isLoopbackOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });

  app.register(
    global((instance, _opts, done) => {
      // Keep the text of JSON bodies: some tests check what exactly the app sent. A body that is not
      // UTF-8 is refused: decoded, its bad bytes would all become U+FFFD, and two device ids that
      // differ only there would sign in as one user.
      const parseJson = instance.getDefaultJsonParser('error', 'error');
      instance.removeAllContentTypeParsers();
      instance.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, parsed) => {
        const bytes = body as Buffer;
        if (!isUtf8(bytes)) {
          parsed(Object.assign(new Error('Body is not valid UTF-8'), { statusCode: 400 }), undefined);
          return;
        }
        const text = bytes.toString('utf8');
        request.rawBody = text;
        parseJson(request, text, parsed);
      });

      instance.addHook('onRequest', async (request, reply) => {
        if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
          return reply.code(400).header('connection', 'close').send({ error: 'An HTTP/1.1 request must have a Host header' });
        }
      });

      instance.setErrorHandler((error: FastifyError, request, reply) => {
        if (error.validation) {
          return reply.code(400).send({ error: `Invalid request: ${error.message}` });
        }
        if ((error as unknown) instanceof StoreUnavailable) {
          // The message only: the error beneath may carry the connection's settings, password included.
          request.log.warn(`the store did not answer: ${error.message}`);
          return reply
            .code(503)
            .header('retry-after', String(RETRY_AFTER_SECONDS))
            .send({ error: `The database does not answer at the moment: try again in ${RETRY_AFTER_SECONDS} s` });
        }
        const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 500) request.log.error(error);
        return reply.code(status).send({ error: status === 500 ? 'Internal server error' : error.message });
      });

      if (faultInjection) {
        // After CORS (registered first), so fault responses still carry its headers.
        instance.addHook('onRequest', async (request, reply) => {
          const path = pathOf(request.url);
          if (path.startsWith(`${TEST_PREFIX}/`)) return;
          const entry = context.requests.record(request, path);
          const fault = context.faults.take(request.method, path);
          if (!fault) return;
          entry.fault = fault.action;
          return applyFault(fault, request, reply, context.faults);
        });
        instance.addHook('onResponse', async (request, reply) => {
          context.requests.finish(request, reply.statusCode);
        });
      }

      const pruning = startPruning(store, {
        refreshTokenTtlDays,
        unscoredSessionTtlDays: options.unscoredSessionTtlDays ?? DEFAULT_UNSCORED_SESSION_TTL_DAYS,
        now,
        onError: (error) => instance.log.error({ err: error }, 'the clean-up of the data file failed'),
      });
      // The schema is checked (on PostgreSQL made or upgraded) before the server takes requests.
      // The clean-up runs once the server listens, in small batches between requests, however much
      // there is to remove; then every hour.
      instance.addHook('onReady', async () => {
        await store.ready();
      });
      let cleanedUp: Promise<number> = Promise.resolve(0);
      instance.addHook('onListen', (hookDone) => {
        cleanedUp = pruning.start();
        hookDone();
      });
      instance.decorate('cleanedUp', () => cleanedUp);

      // Once the server stops, each answer closes its connection: a kept-alive client does not hold the close.
      let stopping = false;
      instance.addHook('onSend', async (_request, reply) => {
        if (stopping) reply.header('connection', 'close');
      });
      instance.addHook('preClose', (hookDone) => {
        stopping = true;
        context.faults.releaseHungRequests();
        hookDone();
      });
      instance.addHook('onClose', async () => {
        await pruning.stop();
        await store.close();
      });
      done();
    }),
  );

  // Limits are attached route by route (guards/rateLimits.ts); the test endpoints and the web files have none.
  // On PostgreSQL the counts live in the database, shared by every process.
  app.register(rateLimit, { global: false, ...(postgres ? { store: postgresRateLimitStore(postgres.pool) } : {}) });

  app.register((instance, _opts, done) => {
    const routeContext: AppContext = {
      ...context,
      limits: rateLimits(instance, options.rateLimitPerMinute ?? DEFAULT_RATE_LIMIT_PER_MINUTE),
    };
    // Readiness for a load balancer: 503 while the store does not answer. Requests that come while
    // one check is under way share its query, so a burst of them costs the database one; each
    // waits for it HEALTH_CHECK_TIMEOUT_MS at most, whatever the store's own limits.
    let check: Promise<void> | null = null;
    instance.get('/api/v1/health', async (request, reply) => {
      check ??= store.ping().finally(() => {
        check = null;
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new StoreUnavailable(`no answer to the health check within ${HEALTH_CHECK_TIMEOUT_MS} ms`)), HEALTH_CHECK_TIMEOUT_MS);
      });
      try {
        await Promise.race([check, late]);
        return { ok: true };
      } catch (error) {
        if (!(error instanceof StoreUnavailable)) throw error;
        // Which database, and why, is for the log: anyone may ask this route.
        request.log.warn(`the health check found the store silent: ${error.message}`);
        return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ ok: false, error: 'The database does not answer' });
      } finally {
        clearTimeout(timer);
      }
    });
    authRoutes(instance, routeContext);
    pushRoutes(instance, routeContext);
    feedbackRoutes(instance, routeContext);
    sessionRoutes(instance, routeContext);
    if (faultInjection) instance.register((testing, _o, testingDone) => testingRoutes(testing, routeContext, testingDone));
    instance.register((analytics, _o, analyticsDone) => {
      analyticsRoutes(analytics, routeContext).then(() => analyticsDone(), analyticsDone);
    });
    done();
  });

  const serveWeb = options.webDir ? staticFiles(options.webDir) : null;
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (serveWeb && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      if (await serveWeb(request, reply, path)) return reply;
    }
    return reply.code(404).send({ error: `Not found: ${request.method} ${path}` });
  });

  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8787, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8787);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    cleanedUp: app.cleanedUp(),
    async close() {
      // Stop taking connections, let those in flight finish within drainMs, then close what is left.
      const cutOff = setTimeout(() => app.server.closeAllConnections(), options.drainMs ?? DEFAULT_DRAIN_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cutOff);
      }
    },
  };
}
