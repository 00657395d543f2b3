import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginCallback, type FastifyReply } from 'fastify';

import { openStore } from './db';
import { applyFault, FaultBoard } from './lib/faults';
import { RequestLog } from './lib/requestLog';
import { ANALYTICS_PREFIXES, analyticsRoutes } from './routes/analytics';
import { authRoutes } from './routes/auth';
import type { AppContext } from './routes/context';
import { feedbackRoutes } from './routes/feedback';
import { pushRoutes } from './routes/push';
import { sessionRoutes } from './routes/session';
import { TEST_PREFIX, testingRoutes } from './routes/testing';
import { staticFiles } from './lib/static';
import { createAccessTokens, randomSecret } from './lib/tokens';
import './types';

export interface ServerOptions {
  /** SQLite file; ":memory:" (the default here) keeps nothing after close. */
  dataFile?: string;
  /** Secret for access tokens; a random one per start when not given. */
  jwtSecret?: string;
  /** Lifetime of access tokens, default 3600 s. */
  accessTokenTtlSeconds?: number;
  /** Turns on the /api/v1/_test endpoints and fault injection. */
  faultInjection?: boolean;
  /** Folder of the web export to serve next to the API. */
  webDir?: string;
  /** Port for startServer; 0 picks a free one. Default 8787. */
  port?: number;
  /** Interface for startServer, default 127.0.0.1. */
  host?: string;
  logger?: boolean | { level: string };
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** JSON bodies of the API are small; the analytics routes raise their own limit. */
export const API_BODY_LIMIT = 64 * 1024;

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

const isApiPath = (path: string) =>
  path === '/api' || path.startsWith('/api/') || ANALYTICS_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`));

/** Browsers on this machine only: the web build is served from localhost during development and tests. */
export function isLocalOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** Lets a plugin's hooks and parsers apply to the whole server instead of its own scope. */
function global<T extends FastifyPluginCallback>(plugin: T): T {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const faultInjection = options.faultInjection === true;
  const store = openStore(options.dataFile ?? ':memory:');
  const context: AppContext = {
    store,
    tokens: createAccessTokens({
      secret: options.jwtSecret || randomSecret(),
      ttlSeconds: options.accessTokenTtlSeconds ?? 3600,
    }),
    faults: new FaultBoard(),
    requests: new RequestLog(),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: API_BODY_LIMIT,
    // Also ends requests that were told to hang, so close() never waits for a client.
    forceCloseConnections: true,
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

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isLocalOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });

  app.register(
    global((instance, _opts, done) => {
      // Keep the text of JSON bodies: some tests check what exactly the app sent.
      const parseJson = instance.getDefaultJsonParser('error', 'error');
      instance.removeAllContentTypeParsers();
      instance.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
        request.rawBody = body as string;
        parseJson(request, body as string, parsed);
      });

      instance.setErrorHandler((error: FastifyError, request, reply) => {
        if (error.validation) {
          return reply.code(400).send({ error: `Invalid request: ${error.message}` });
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

      instance.addHook('preClose', (hookDone) => {
        context.faults.releaseHungRequests();
        hookDone();
      });
      instance.addHook('onClose', (_instance, hookDone) => {
        store.close();
        hookDone();
      });
      done();
    }),
  );

  app.register((instance, _opts, done) => {
    instance.get('/api/v1/health', async () => ({ ok: true }));
    authRoutes(instance, context);
    pushRoutes(instance, context);
    feedbackRoutes(instance, context);
    sessionRoutes(instance, context);
    if (faultInjection) testingRoutes(instance, context);
    done();
  });

  app.register((instance, _opts, done) => {
    analyticsRoutes(instance, context).then(() => done(), done);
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
    close: () => app.close(),
  };
}
