// What an analytics body holds: unpacked, checked and parsed into the events to keep. It runs in
// the collector's own thread (analyticsThread.ts), never on the event loop, and every step is
// bounded before it starts: the unpacked size, then the number of values, then the events.

import { isUtf8 } from 'node:buffer';
import { gunzipSync } from 'node:zlib';

import type { IncomingEvent } from '../../store/eventLog';

export const ANALYTICS_BODY_LIMIT = 5 * 1024 * 1024;
/**
 * A gzip body may not unpack to more than a plain body may be, whatever its compressed size: the
 * unpacking stops there, before anything is parsed.
 */
export const MAX_UNPACKED = ANALYTICS_BODY_LIMIT;

export class BadPayload extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Events one batch may hold. The analytics client sends at most 100 at a time (its largest batch;
 * the app flushes after each event), so ten times that leaves room for any client version.
 */
export const MAX_BATCH_EVENTS = 1000;

/**
 * JSON values one body may hold, counted before it is parsed: every list item and object member
 * at any depth. The app's events hold a few dozen values each, so a full batch of 1000 of them
 * stays well below; parsing this many takes a few milliseconds, while five MiB of `{}` would be
 * 1.7 million values and a third of a second.
 */
export const MAX_BODY_VALUES = 100_000;

const tooManyEvents = () => new BadPayload(`A batch may hold at most ${MAX_BATCH_EVENTS} events`, 413);

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;

/**
 * How many values a JSON text holds at most, counting no further than `stopAt`: one for the
 * whole, one for each opening bracket and one for each comma outside strings. A text of V values
 * has exactly V plus its empty lists and objects, so the count never falls short: keys and texts
 * are skipped whole, whatever escapes they hold, and nothing written inside a string counts.
 */
export function countValues(text: string, stopAt: number): number {
  let count = 1;
  for (let at = 0; at < text.length && count <= stopAt; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = endOfString(text, at);
      if (at === -1) break;
    } else if (code === COMMA || code === OPEN_LIST || code === OPEN_OBJECT) {
      count += 1;
    }
  }
  return count;
}

/** Where the string opened at `start` closes: the next quote not escaped by an odd run of backslashes (-1: never). */
function endOfString(text: string, start: number): number {
  for (let at = text.indexOf('"', start + 1); at !== -1; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}

/** The text of bytes that must be UTF-8: bad bytes are refused rather than turned into U+FFFD. */
function utf8(bytes: Buffer): string {
  if (!isUtf8(bytes)) throw new BadPayload('Body is not valid UTF-8');
  return bytes.toString('utf8');
}

/** Unpacks a body that may be gzipped (by header, by query or just by its first bytes) and parses it. */
export function decodePayload(body: Uint8Array | undefined, contentEncoding: string | undefined, compression: string | undefined): unknown {
  let bytes = body ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : Buffer.alloc(0);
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
  // Parsing costs in proportion to the values, whatever their size: more than a body may hold is
  // refused before the text is parsed.
  if (countValues(text, MAX_BODY_VALUES) > MAX_BODY_VALUES) {
    throw new BadPayload(`A body may hold at most ${MAX_BODY_VALUES} JSON values (list items and object members)`, 413);
  }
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

export interface Batch {
  events: IncomingEvent[];
  refused: RefusedEvent[];
}

/**
 * The events of a payload (a batch object, a bare list, or one event on its own), and the items
 * that are not events, nest too deeply or hold a field that is too long. One bad item never
 * costs the others. The items are counted as parsed, so no spelling of a key changes the count.
 */
export function eventsOf(payload: unknown): Batch {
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
