// A small stand-in for the product-analytics service: enough of its endpoints for the app's
// analytics client to start, fetch (empty) feature flags and deliver its event batches here.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { refuseForeignOrigin } from '../guards/origins';
import { ANALYTICS_BODY_LIMIT, BadPayload } from './analyticsPayload';
import { analyticsThread, CollectorBusy } from './analyticsThread';
import type { AppContext } from './context';

export const EVENT_PATHS = ['/batch/', '/e/', '/i/v0/e/', '/capture/'];
export const ANALYTICS_PREFIXES = ['/batch', '/e', '/i/v0/e', '/i/v1', '/capture', '/flags', '/decide', '/array/'];

function remoteConfig(token: string) {
  return {
    token,
    supportedCompression: ['gzip', 'gzip-js'],
    hasFeatureFlags: false,
    sessionRecording: false,
    surveys: false,
    heatmaps: false,
    autocapture_opt_out: true,
    autocaptureExceptions: false,
    captureDeadClicks: false,
    capturePerformance: false,
    defaultIdentifiedOnly: true,
    elementsChainAsString: true,
    siteApps: [],
  };
}

function flagsReply() {
  return {
    featureFlags: {},
    featureFlagPayloads: {},
    flags: {},
    errorsWhileComputingFlags: false,
    quotaLimited: [],
    requestId: randomUUID(),
    supportedCompression: ['gzip', 'gzip-js'],
    sessionRecording: false,
    surveys: false,
    heatmaps: false,
    toolbarParams: {},
    config: { enable_collect_everything: false },
    isAuthenticated: false,
    siteApps: [],
    capturePerformance: false,
    autocapture_opt_out: true,
    autocaptureExceptions: false,
    elementsChainAsString: true,
  };
}

export async function analyticsRoutes(app: FastifyInstance, { events, limits }: AppContext) {
  // The client sends JSON, gzip or text/plain, sometimes without a content type: take any body raw.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ANALYTICS_BODY_LIMIT }, (_request, body, done) => done(null, body));
  // Bodies are unpacked and parsed in a thread of their own (analyticsThread.ts).
  const parser = analyticsThread();
  app.addHook('onClose', () => parser.close());

  // The client's start-up calls and its event batches count apart, so a busy stream of events never blocks a start.
  // A foreign page is turned away before either counts.
  const setup = { onRequest: [refuseForeignOrigin, limits.analyticsSetup] };
  const delivery = { onRequest: [refuseForeignOrigin, limits.analyticsEvents] };

  app.get<{ Params: { key: string } }>('/array/:key/config', setup, async (request) => remoteConfig(request.params.key));
  app.get<{ Params: { key: string } }>('/array/:key/config.js', setup, async (request, reply) => {
    const config = JSON.stringify({ config: remoteConfig(request.params.key), siteApps: [] });
    const key = JSON.stringify(request.params.key);
    return reply
      .type('application/javascript; charset=utf-8')
      .send(`(function(){var w=typeof window!=='undefined'?window:globalThis;w._POSTHOG_REMOTE_CONFIG=w._POSTHOG_REMOTE_CONFIG||{};w._POSTHOG_REMOTE_CONFIG[${key}]=${config};})();`);
  });

  // Flags are requested with a body we have no use for; answer whatever it holds.
  for (const path of ['/flags/', '/flags', '/decide/', '/decide']) {
    app.route({ method: ['GET', 'POST'], url: path, ...setup, handler: async () => flagsReply() });
  }

  // The app shows no surveys; the client may still ask for them.
  app.get('/api/surveys/', setup, async () => ({ surveys: [] }));
  app.get('/api/surveys', setup, async () => ({ surveys: [] }));
  // Log records (OTLP) are accepted and dropped: the app does not send any on purpose.
  app.post('/i/v1/:kind', delivery, async () => ({ status: 1 }));

  const ingest = async (request: FastifyRequest<{ Querystring: { compression?: string } }>, reply: FastifyReply) => {
    try {
      const batch = await parser.parse(request.body as Buffer | undefined, request.headers['content-encoding'], request.query.compression);
      if (batch.events.length === 0 && batch.refused.length > 0) {
        return reply.code(400).send({ error: 'No event of the batch could be stored', refused: batch.refused });
      }
      events.add(batch.events);
      return batch.refused.length === 0 ? { status: 1 } : { status: 1, refused: batch.refused };
    } catch (error) {
      if (error instanceof BadPayload) return reply.code(error.statusCode).send({ error: error.message });
      if (error instanceof CollectorBusy) return reply.code(503).header('retry-after', '1').send({ error: error.message });
      throw error;
    }
  };
  for (const path of EVENT_PATHS) {
    app.post<{ Querystring: { compression?: string } }>(path, delivery, ingest);
    app.post<{ Querystring: { compression?: string } }>(path.slice(0, -1), delivery, ingest);
  }
}
