// Endpoints for integration and browser tests. Registered only when test endpoints are switched on.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FAULT_ACTIONS, type FaultRequest } from './faults';
import { isLoopbackHost, isLoopbackOrigin } from '../guards/origins';
import type { AppContext } from '../routes/context';

export const TEST_PREFIX = '/api/v1/_test';

const faultSchema = {
  type: 'object',
  required: ['path', 'action'],
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 500, pattern: '^/' },
    action: { type: 'string', enum: [...FAULT_ACTIONS] },
    count: { type: 'integer', minimum: 1, maximum: 10000 },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'get', 'post', 'put', 'patch', 'delete'] },
  },
} as const;

/**
 * A web page on another origin can still send simple requests here (a POST without preflight
 * resets everything): a request that names a foreign origin is refused. Tests and tools send no
 * Origin at all; the web build served from this machine sends a loopback one. A page on a name
 * that was made to point here (DNS rebinding) sends no Origin either on its same-origin reads, but
 * its Host is that name: only requests to a loopback name or address are answered.
 */
async function refuseForeignCallers(request: FastifyRequest, reply: FastifyReply) {
  const origin = request.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    return reply.code(403).send({ error: `Test endpoints answer pages of this machine only, not ${JSON.stringify(origin)}` });
  }
  const host = request.headers.host;
  if (!isLoopbackHost(host)) {
    return reply.code(403).send({
      error: `Test endpoints answer requests to a loopback name or address only (localhost, 127.0.0.1, [::1]), not ${host === undefined ? 'a request without Host' : JSON.stringify(host.slice(0, 100))}`,
    });
  }
}

/** Registered as a plugin of its own, so the origin and host checks cover these routes and no others. */
export function testingRoutes(app: FastifyInstance, { store, faults, requests, signIns, events }: AppContext, done: (error?: Error) => void) {
  app.addHook('onRequest', refuseForeignCallers);

  app.get(`${TEST_PREFIX}/signins`, async () => ({ signins: signIns?.list() ?? [] }));
  app.get(`${TEST_PREFIX}/bug_reports`, async () => ({ bug_reports: await store.listBugReports() }));
  app.get(`${TEST_PREFIX}/push_tokens`, async () => ({ push_tokens: await store.listPushTokens() }));

  app.get<{ Querystring: { event?: string } }>(`${TEST_PREFIX}/events`, async (request) => ({
    events: events.list(typeof request.query.event === 'string' ? request.query.event : undefined),
  }));

  app.get<{ Querystring: { path?: string; method?: string } }>(`${TEST_PREFIX}/requests`, async (request) => {
    const { path, method } = request.query;
    return {
      requests: requests.list({
        path: typeof path === 'string' ? path : undefined,
        method: typeof method === 'string' ? method : undefined,
      }),
    };
  });

  app.get(`${TEST_PREFIX}/faults`, async () => ({ faults: faults.list() }));
  app.post<{ Body: FaultRequest }>(`${TEST_PREFIX}/faults`, {
    schema: { body: faultSchema },
    handler: async (request) => ({ ok: true, fault: faults.add(request.body), faults: faults.list() }),
  });
  app.delete(`${TEST_PREFIX}/faults`, async () => {
    faults.clear();
    return { ok: true };
  });

  app.post(`${TEST_PREFIX}/reset`, async () => {
    await store.reset();
    signIns?.clear();
    events.clear();
    faults.clear();
    requests.clear();
    return { ok: true };
  });
  done();
}
