// A small stand-in for the product-analytics service: enough of its endpoints for the app's
// analytics client to start, fetch (empty) feature flags and deliver its event batches here.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';

import type { IncomingEvent } from '../../store/eventLog';
import { refuseForeignOrigin } from '../guards/origins';
import type { AppContext } from './context';

export const ANALYTICS_BODY_LIMIT = 5 * 1024 * 1024;
/**
 * A gzip body may not unpack to more than a plain body may be, whatever its compressed size: the
 * unpacking stops there, before anything is parsed.
 */
export const MAX_UNPACKED = ANALYTICS_BODY_LIMIT;

export const EVENT_PATHS = ['/batch/', '/e/', '/i/v0/e/', '/capture/'];
export const ANALYTICS_PREFIXES = ['/batch', '/e', '/i/v0/e', '/i/v1', '/capture', '/flags', '/decide', '/array/'];

class BadPayload extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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

/**
 * Events one batch may hold. The analytics client sends at most 100 at a time (its largest batch;
 * the app flushes after each event), so ten times that leaves room for any client version while
 * one small gzip body can no longer hold the hundred thousand tiny events that would take the
 * event loop for half a second.
 */
export const MAX_BATCH_EVENTS = 1000;

const tooManyEvents = () => new BadPayload(`A batch may hold at most ${MAX_BATCH_EVENTS} events`, 413);

/** How often `needle` occurs in `text`, counting no further than `stopAt`. */
function occurrences(text: string, needle: string, stopAt: number): number {
  let count = 0;
  for (let at = text.indexOf(needle); at !== -1 && count < stopAt; at = text.indexOf(needle, at + needle.length)) count += 1;
  return count;
}

/** The text of bytes that must be UTF-8: bad bytes are refused rather than turned into U+FFFD. */
function utf8(bytes: Buffer): string {
  if (!isUtf8(bytes)) throw new BadPayload('Body is not valid UTF-8');
  return bytes.toString('utf8');
}

/** Unpacks a body that may be gzipped (by header, by query or just by its first bytes) and parses it. */
export function decodePayload(body: Buffer | undefined, contentEncoding: string | undefined, compression: string | undefined): unknown {
  let bytes = body ?? Buffer.alloc(0);
  const encoding = (contentEncoding ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity' && encoding !== 'gzip') {
    throw new BadPayload(`Unsupported Content-Encoding "${encoding}"`, 415);
  }
  const gzipped = encoding === 'gzip' || compression === 'gzip-js' || compression === 'gzip' || (bytes[0] === 0x1f && bytes[1] === 0x8b);
  if (gzipped) {
    try {
      bytes = gunzipSync(bytes, { maxOutputLength: MAX_UNPACKED });
    } catch (error) {
      if (error instanceof RangeError) throw new BadPayload('Unpacked body is too large', 413);
      throw new BadPayload('Body is not valid gzip');
    }
  }
  let text = utf8(bytes).trim();
  if (text === '') throw new BadPayload('Body is empty');
  // Older clients post "data=<base64 JSON>" as a form.
  if (text.startsWith('data=')) {
    const data = new URLSearchParams(text).get('data') ?? '';
    text = data.trimStart().startsWith('{') || data.trimStart().startsWith('[') ? data : utf8(Buffer.from(data, 'base64'));
  }
  // Every event names itself with an "event" key: more of them than a batch may hold is refused
  // before the text is parsed (a key written with escapes is caught by the count after parsing).
  if (occurrences(text, '"event"', MAX_BATCH_EVENTS + 1) > MAX_BATCH_EVENTS) throw tooManyEvents();
  try {
    return JSON.parse(text);
  } catch {
    throw new BadPayload('Body is not valid JSON');
  }
}

/** Property values nested deeper than this are refused: the app's events nest two or three levels. */
export const MAX_EVENT_DEPTH = 20;

/** Whether a JSON value nests deeper than `limit` levels; walks without recursion, so any depth is safe. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return false;
}

/** Event names, ids and times longer than this are refused: the app's are a few dozen characters. */
export const MAX_FIELD_LENGTH = 200;
/** An event whose properties take more than this as JSON text is refused. */
export const MAX_PROPERTIES_LENGTH = 1024 * 1024;

export interface RefusedEvent {
  /** Position of the item in the batch, from 0. */
  index: number;
  error: string;
}

/** Why one item of a batch is refused; the others are kept. */
class RefusedItem extends Error {}

/** A text field of an event as it is kept; one that is too long refuses the event. */
function bounded(name: string, text: string | null): string | null {
  if (text !== null && text.length > MAX_FIELD_LENGTH) throw new RefusedItem(`"${name}" is longer than ${MAX_FIELD_LENGTH} characters`);
  return text;
}

/** One item of a batch as the event to keep; throws RefusedItem when it cannot be kept. */
function eventOf(item: unknown): IncomingEvent {
  if (!isRecord(item) || typeof item.event !== 'string' || item.event === '') {
    throw new RefusedItem('not an event: an object with a non-empty "event" text');
  }
  const properties = isRecord(item.properties) ? item.properties : {};
  if (nestsDeeperThan(properties, MAX_EVENT_DEPTH)) throw new RefusedItem(`properties nest deeper than ${MAX_EVENT_DEPTH} levels`);
  const propertiesJson = JSON.stringify(properties);
  if (propertiesJson.length > MAX_PROPERTIES_LENGTH) {
    throw new RefusedItem(`properties take more than ${MAX_PROPERTIES_LENGTH} characters as JSON`);
  }
  const distinct = item.distinct_id ?? properties.distinct_id ?? properties.$distinct_id;
  return {
    event: bounded('event', item.event)!,
    distinct_id: bounded('distinct_id', typeof distinct === 'string' || typeof distinct === 'number' ? String(distinct) : null),
    properties: propertiesJson,
    timestamp: bounded('timestamp', typeof item.timestamp === 'string' ? item.timestamp : null),
    uuid: bounded('uuid', typeof item.uuid === 'string' ? item.uuid : null),
  };
}

/**
 * The events of a payload (a batch object, a bare list, or one event on its own), and the items
 * that are not events, nest too deeply or hold a field that is too long. One bad item never
 * costs the others.
 */
export function eventsOf(payload: unknown): { events: IncomingEvent[]; refused: RefusedEvent[] } {
  const items = Array.isArray(payload)
    ? payload
    : isRecord(payload) && Array.isArray(payload.batch)
      ? payload.batch
      : isRecord(payload) && typeof payload.event === 'string'
        ? [payload]
        : null;
  if (items === null) throw new BadPayload('Expected a batch of events');
  if (items.length > MAX_BATCH_EVENTS) throw tooManyEvents();

  const events: IncomingEvent[] = [];
  const refused: RefusedEvent[] = [];
  items.forEach((item: unknown, index: number) => {
    try {
      events.push(eventOf(item));
    } catch (error) {
      if (!(error instanceof RefusedItem)) throw error;
      refused.push({ index, error: error.message });
    }
  });
  return { events, refused };
}

export async function analyticsRoutes(app: FastifyInstance, { events, limits }: AppContext) {
  // The client sends JSON, gzip or text/plain, sometimes without a content type: take any body raw.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ANALYTICS_BODY_LIMIT }, (_request, body, done) => done(null, body));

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
      const payload = decodePayload(
        request.body as Buffer | undefined,
        request.headers['content-encoding'],
        request.query.compression,
      );
      const batch = eventsOf(payload);
      if (batch.events.length === 0 && batch.refused.length > 0) {
        return reply.code(400).send({ error: 'No event of the batch could be stored', refused: batch.refused });
      }
      events.add(batch.events);
      return batch.refused.length === 0 ? { status: 1 } : { status: 1, refused: batch.refused };
    } catch (error) {
      if (error instanceof BadPayload) return reply.code(error.statusCode).send({ error: error.message });
      throw error;
    }
  };
  for (const path of EVENT_PATHS) {
    app.post<{ Querystring: { compression?: string } }>(path, delivery, ingest);
    app.post<{ Querystring: { compression?: string } }>(path.slice(0, -1), delivery, ingest);
  }
}
