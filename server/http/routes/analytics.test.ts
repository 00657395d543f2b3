/*
 * Runs the analytics collector behind a real test server and checks both the HTTP answer and what
 * ended up in the store. A typical test builds a body as text or bytes, so it can be gzipped, cut
 * short or made invalid, posts it, and reads the stored events back over the `_test/events` route.
 * The tests share one server and one store, so the store is emptied before each test and they
 * cannot run side by side. Refusals come in two kinds: a whole body answered with an error status,
 * or a single event reported by its index while its neighbours are kept.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { startTestServer, type RequestOptions, type TestServer } from '../../testing/testServer';

/**
 * Returns text, not an object, so callers can gzip it, cut it or replace a part of it before
 * sending.
 */
const batchOf = (...events: Record<string, unknown>[]) => JSON.stringify({ api_key: 'phc_test', batch: events, sent_at: '2026-01-01T00:00:00.000Z' });
/**
 * `extra` is spread last, so it replaces defaults, and a field set to undefined disappears once
 * JSON.stringify writes the event. The uuid is the same for every event unless overridden, so
 * tests that expect several events back also rely on the collector not dropping repeated uuids.
 */
const event = (name: string, extra: Record<string, unknown> = {}) => ({
  event: name,
  distinct_id: 'user-1',
  properties: { user_id: 'user-1', device_id: null, $lib: 'posthog-react-native' },
  timestamp: '2026-01-01T10:00:00.000Z',
  uuid: '0190a1b2-0000-7000-8000-000000000001',
  ...extra,
});

describe('analytics collector', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ faultInjection: true });
  });
  // The lists of stored names are compared whole, so an event left over from an earlier test would
  // fail the next one. Returning the promise makes the runner wait for the reset.
  beforeEach(() => server.request('POST', '/api/v1/_test/reset'));
  after(() => server.close());

  // Names come back in the order the server lists them, so comparing with an exact list checks
  // order, losses and unexpected extras at once.
  const storedNames = async () =>
    (await server.request('GET', '/api/v1/_test/events')).body.events.map((e: { event: string }) => e.event);

  test('hands out a remote config, empty feature flags that keep compression on, and no surveys', async () => {
    const config = await server.request('GET', '/array/phc_test/config');
    assert.equal(config.status, 200);
    assert.equal(config.body.token, 'phc_test');

    const script = await server.request('GET', '/array/phc_test/config.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);

    // The gzipped body need not be readable here: the collector takes any content type as a raw
    // buffer and the flag handlers answer without looking at it.
    for (const path of ['/flags/?v=2&config=true', '/decide/?v=3']) {
      const flags = await server.request('POST', path, { raw: gzipSync('{"token":"phc_test","distinct_id":"u"}'), headers: { 'content-encoding': 'gzip' } });
      assert.equal(flags.status, 200, path);
      assert.deepEqual(flags.body.featureFlags, {});
      assert.deepEqual(flags.body.featureFlagPayloads, {});
      assert.equal(flags.body.errorsWhileComputingFlags, false);
      // The client has to find gzip-js in this reply to go on compressing, so dropping it from
      // flagsReply would break what the test name promises.
      assert.ok(flags.body.supportedCompression.includes('gzip-js'));
    }

    const surveys = await server.request('GET', '/api/surveys/?token=phc_test');
    assert.deepEqual([surveys.status, surveys.body], [200, { surveys: [] }]);
  });

  // Every entry wraps the same event differently and must lead to the same stored record.
  // `request` is a function of the event name, so the entry decides only on the wrapping, the path
  // and the headers.
  const deliveries: { name: string; path: string; request: (name: string) => RequestOptions }[] = [
    { name: 'plain JSON batch', path: '/batch/', request: (n) => ({ raw: batchOf(event(n)) }) },
    { name: 'text/plain batch', path: '/batch/', request: (n) => ({ raw: batchOf(event(n)), headers: { 'content-type': 'text/plain' } }) },
    {
      name: 'gzip with Content-Encoding',
      path: '/batch/',
      // Here the header announces the compression; the next two entries send none, so it has to be
      // found from the query or from the first bytes of the body.
      request: (n) => ({ raw: gzipSync(batchOf(event(n))), headers: { 'content-encoding': 'gzip', 'content-type': 'application/json' } }),
    },
    {
      name: 'gzip named in the query',
      path: '/e/?compression=gzip-js&ver=1.0',
      request: (n) => ({ raw: gzipSync(batchOf(event(n))), headers: { 'content-type': 'text/plain' } }),
    },
    { name: 'gzip recognised by its magic bytes', path: '/i/v0/e/', request: (n) => ({ raw: gzipSync(batchOf(event(n))), headers: { 'content-type': 'text/plain' } }) },
    { name: 'a single event', path: '/capture/', request: (n) => ({ raw: JSON.stringify(event(n)) }) },
    { name: 'a bare list of events', path: '/e', request: (n) => ({ raw: JSON.stringify([event(n)]) }) },
    {
      name: 'a base64 form',
      path: '/e/',
      // Base64 can contain +, / and =, and a form decoder reads a bare + as a space, so the value
      // is percent-encoded to arrive intact.
      request: (n) => ({
        raw: `data=${encodeURIComponent(Buffer.from(batchOf(event(n))).toString('base64'))}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    },
  ];
  for (const { name, path, request } of deliveries) {
    test(`stores events sent as ${name} to ${path}`, async () => {
      const reply = await server.request('POST', path, request('app_opened'));
      assert.deepEqual([reply.status, reply.body], [200, { status: 1 }]);
      const { body } = await server.request('GET', '/api/v1/_test/events');
      // `received_at` is taken out because its value cannot be known beforehand. The strict
      // comparison of the rest also shows that a null property survives and that no other field is
      // added.
      assert.deepEqual(body.events.map(({ received_at: _, ...e }: { received_at: string }) => e), [
        {
          event: 'app_opened',
          distinct_id: 'user-1',
          properties: { user_id: 'user-1', device_id: null, $lib: 'posthog-react-native' },
          timestamp: '2026-01-01T10:00:00.000Z',
          uuid: '0190a1b2-0000-7000-8000-000000000001',
        },
      ]);
    });
  }

  test('keeps the order of a batch and filters by event name', async () => {
    await server.request('POST', '/batch/', {
      raw: batchOf(event('app_opened'), event('onboarding_next', { properties: { step: 1 } }), event('Application Opened'), event('onboarding_next', { properties: { step: 2 } })),
    });
    assert.deepEqual(await storedNames(), ['app_opened', 'onboarding_next', 'Application Opened', 'onboarding_next']);
    const { body } = await server.request('GET', '/api/v1/_test/events?event=onboarding_next');
    // The steps tell the two events of the same name apart, so this proves that filtering keeps
    // their order too.
    assert.deepEqual(body.events.map((e: { properties: { step: number } }) => e.properties.step), [1, 2]);
  });

  test('skips items that are not events but keeps the rest', async () => {
    // A number, an empty name and a missing name are three ways of not being an event. One valid
    // item is enough for a 200.
    const reply = await server.request('POST', '/batch/', { raw: JSON.stringify({ batch: [42, { event: '' }, { no: 'name' }, event('kept')] }) });
    assert.equal(reply.status, 200);
    assert.deepEqual(await storedNames(), ['kept']);
  });

  /** Properties nested `levels` deep, counting the properties object itself: {a: {a: … 1}}. */
  const nested = (levels: number) => {
    // The loop wraps levels - 1 times and the return adds the last object. For nested(3) it makes
    // {a:{a:1}}, and the result is {a:{a:{a:1}}}, three levels.
    let value: unknown = 1;
    for (let i = 1; i < levels; i += 1) value = { a: value };
    return { a: value };
  };
  test('a batch keeps its valid events when one of them nests 6000 levels deep, and says which was refused', async () => {
    // Lists nested 6000 deep, 12 KB of text; written as text, since JSON.stringify itself cannot go that deep.
    const raw = batchOf(event('before'), event('too_deep', { properties: { list: 'DEEP' } }), event('after')).replace(
      '"DEEP"',
      `${'['.repeat(6000)}${']'.repeat(6000)}`,
    );
    // 6000 lists stay far below the 100 000 values a body may hold, so the body is parsed and the
    // depth of the one event decides.
    const reply = await server.request('POST', '/batch/', { raw });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.status, 1);
    // The index is the position in the batch as sent, counted from 0, so a client can match a
    // refusal to its own event.
    assert.deepEqual(reply.body.refused.map((r: { index: number }) => r.index), [1]);
    assert.match(reply.body.refused[0].error, /deeper than 20 levels/);
    assert.deepEqual(await storedNames(), ['before', 'after']);
  });

  const depths: [levels: number, stored: boolean][] = [
    [20, true],
    [21, false],
  ];
  for (const [levels, stored] of depths) {
    test(`an event whose properties nest ${levels} levels deep is ${stored ? 'stored' : 'refused with 400'}`, async () => {
      const reply = await server.request('POST', '/capture/', { raw: JSON.stringify(event('nested', { properties: nested(levels) })) });
      // The event is alone in its body, so refusing it leaves nothing to store and the answer is
      // 400, not a 200 with a `refused` list.
      assert.equal(reply.status, stored ? 200 : 400, reply.text);
      assert.deepEqual(await storedNames(), stored ? ['nested'] : []);
    });
  }

  // Each body must fail as a whole. The status separates what cannot be read (400), what is over a
  // limit (413) and an encoding the collector does not know (415). The batch nested 50 000 deep
  // counts 50 002 values, the object, its lists and the innermost empty one, so it passes the
  // value limit and gets 400 instead of 413.
  const refused: { name: string; request: RequestOptions; status: number }[] = [
    { name: 'gzip garbage announced by header', request: { raw: 'definitely not gzip', headers: { 'content-encoding': 'gzip' } }, status: 400 },
    { name: 'a truncated gzip stream', request: { raw: gzipSync(batchOf(event('x'))).subarray(0, 20), headers: { 'content-type': 'text/plain' } }, status: 400 },
    { name: 'gzip of invalid JSON', request: { raw: gzipSync('{"batch": ['), headers: { 'content-encoding': 'gzip' } }, status: 400 },
    { name: 'invalid JSON', request: { raw: '{"batch": [' }, status: 400 },
    { name: 'an empty body', request: { raw: '' }, status: 400 },
    { name: 'no body at all', request: {}, status: 400 },
    { name: 'JSON that is not a batch', request: { raw: '{"hello":"world"}' }, status: 400 },
    { name: 'a batch of nothing but non-events', request: { raw: JSON.stringify({ batch: [42, 'x', { event: '' }] }) }, status: 400 },
    { name: 'a batch nested 50 000 levels deep', request: { raw: `{"batch":${'['.repeat(50_000)}${']'.repeat(50_000)}}` }, status: 400 },
    // Each list is a value: more of them than a body may hold, refused before parsing.
    { name: 'a batch nested 100 000 levels deep', request: { raw: `{"batch":${'['.repeat(100_000)}${']'.repeat(100_000)}}` }, status: 413 },
    { name: 'an unknown content encoding', request: { raw: 'x', headers: { 'content-encoding': 'br' } }, status: 415 },
    { name: 'a gzip bomb', request: { raw: gzipSync(Buffer.alloc(30 * 1024 * 1024)), headers: { 'content-encoding': 'gzip' } }, status: 413 },
    {
      name: 'a 15 KB gzip batch of 149 796 tiny events (5 MiB unpacked)',
      request: { raw: gzipSync(JSON.stringify(Array.from({ length: 149_796 }, () => ({ event: 'e' })))), headers: { 'content-type': 'text/plain' } },
      status: 413,
    },
    { name: '1001 events in one batch', request: { raw: batchOf(...Array.from({ length: 1001 }, (_, i) => event(`e${i}`))) }, status: 413 },
    // Found only once parsed: the key written with an escape.
    { name: '1001 events whose "event" keys are escaped', request: { raw: `[${Array(1001).fill('{"\\u0065vent":"e"}').join(',')}]` }, status: 413 },
    { name: 'a body that is not UTF-8', request: { raw: Buffer.concat([Buffer.from('[{"event":"e'), Buffer.from([0xff]), Buffer.from('"}]')]) }, status: 400 },
    { name: 'gzip of a body that is not UTF-8', request: { raw: gzipSync(Buffer.from([0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d])), headers: { 'content-type': 'text/plain' } }, status: 400 },
    { name: 'gzip that unpacks to a byte over 5 MiB', request: { raw: gzipSync(Buffer.alloc(5 * 1024 * 1024 + 1, 0x20)), headers: { 'content-type': 'text/plain' } }, status: 413 },
  ];
  for (const { name, request, status } of refused) {
    test(`refuses ${name} with ${status}`, async () => {
      const reply = await server.request('POST', '/batch/', request);
      assert.equal(reply.status, status, reply.text);
      assert.equal(typeof reply.body.error, 'string');
      // A refused body must leave no trace, not even the events that were valid, as in the batch
      // of 1001.
      assert.deepEqual(await storedNames(), []);
    });
  }

  test('a batch of 1000 events, the most one may hold, is kept whole', async () => {
    // The other side of the 1001 case above. Each event counts 9 values, so with the envelope the
    // body has about 9000 and only the limit on events is being tested.
    const reply = await server.request('POST', '/batch/', { raw: batchOf(...Array.from({ length: 1000 }, (_, i) => event(`e${i}`))) });
    assert.equal(reply.status, 200, reply.text);
    const names = await storedNames();
    assert.equal(names.length, 1000);
    assert.deepEqual([names[0], names[999]], ['e0', 'e999']);
  });

  /** `item` repeated in a list as long as fits in `size` characters. */
  const listOf = (item: string, size: number) => `[${Array(Math.floor((size - 2) / (item.length + 1))).fill(item).join(',')}]`;
  // The lists below are built 64 bytes short of this, so they fit the unpacked size limit and only
  // their number of values can refuse them. For {} that is 1 747 604 items, each counted twice
  // because an empty object adds one.
  const FIVE_MIB = 5 * 1024 * 1024;
  const overValues: { name: string; raw: string | Buffer }[] = [
    { name: 'a 5 KB gzip body of 5 MiB of {}', raw: gzipSync(listOf('{}', FIVE_MIB - 64)) },
    { name: 'a gzip body of 5 MiB of events whose "event" keys are escaped', raw: gzipSync(listOf('{"\\u0065vent":"x"}', FIVE_MIB - 64)) },
    { name: 'one event with 250 000 property keys', raw: JSON.stringify({ event: 'e', properties: Object.fromEntries(Array.from({ length: 250_000 }, (_, i) => [`k${i}`, 0])) }) },
  ];
  for (const { name, raw } of overValues) {
    test(`${name} holds more values than a body may and is refused with 413 before it is parsed`, async () => {
      const reply = await server.request('POST', '/batch/', { raw, headers: { 'content-type': 'text/plain' } });
      assert.equal(reply.status, 413, reply.text);
      // Too many bytes or too many events also give 413, so only the message proves that the value
      // limit was the one that applied.
      assert.match(reply.body.error, /at most 100000 JSON values/);
      assert.deepEqual(await storedNames(), []);
    });
  }

  test('a body of 100 000 values is parsed and one more is refused; text that looks like values is no value', async () => {
    // {"event":"e","properties":{"list":[0,…]}}: the whole, two members, one more and the list's items.
    const withList = (items: number) => `{"event":"e","properties":{"list":[${Array(items).fill(0).join(',')}]}}`;
    // 99 996 items and the 4 other values make exactly 100 000, the last count that is accepted;
    // the next request has 100 001.
    const fits = await server.request('POST', '/capture/', { raw: withList(100_000 - 4) });
    assert.deepEqual([fits.status, fits.body], [200, { status: 1 }]);
    const over = await server.request('POST', '/capture/', { raw: withList(100_000 - 3) });
    assert.equal(over.status, 413, over.text);
    // Commas and brackets inside a text, after an escaped quote, count for nothing.
    const text = await server.request('POST', '/capture/', { raw: JSON.stringify({ event: 'text', properties: { text: `\\",[{`.repeat(100_000) } }) });
    // The whole body counts 4 values however many brackets its text holds. Escaped, the text takes
    // about 700 000 characters, which also keeps the properties under their own limit of 1 MiB.
    assert.deepEqual([text.status, text.body], [200, { status: 1 }]);
    assert.deepEqual(await storedNames(), ['e', 'text']);
  });

  const long = 'x'.repeat(201);
  // `distinct_id` appears twice because it can come from two places. In the second case the
  // undefined field is left out of the JSON, so the id inside `properties` is used and must obey
  // the same limit, reported under the same name.
  const tooLong: [field: string, extra: Record<string, unknown>][] = [
    ['event', { event: long }],
    ['distinct_id', { distinct_id: long }],
    ['distinct_id', { distinct_id: undefined, properties: { distinct_id: long } }],
    ['uuid', { uuid: long }],
    ['timestamp', { timestamp: long }],
  ];
  for (const [field, extra] of tooLong) {
    test(`an event whose ${field} is longer than 200 characters is refused on its own`, async () => {
      const reply = await server.request('POST', '/batch/', { raw: batchOf(event('before'), event('too_long', extra), event('after')) });
      assert.equal(reply.status, 200, reply.text);
      // Comparing the whole list shows that exactly one event was refused, and for the field under
      // test.
      assert.deepEqual(reply.body.refused, [{ index: 1, error: `"${field}" is longer than 200 characters` }]);
      assert.deepEqual(await storedNames(), ['before', 'after']);
    });
  }

  test('fields of exactly 200 characters are kept', async () => {
    const name = 'n'.repeat(200);
    const id = 'i'.repeat(200);
    // The same filler serves as uuid and timestamp, so this also pins down that only their length
    // is checked, not their format.
    const reply = await server.request('POST', '/capture/', { raw: JSON.stringify(event(name, { distinct_id: id, uuid: id, timestamp: id })) });
    assert.deepEqual([reply.status, reply.body], [200, { status: 1 }]);
    assert.deepEqual(await storedNames(), [name]);
  });

  test('an event whose properties take more than 1 MiB as JSON is refused on its own', async () => {
    // The padding alone is exactly 1 MiB; the 14 characters of {"padding":""} around it take the
    // properties over the limit.
    const big = event('big', { properties: { padding: 'p'.repeat(1024 * 1024) } });
    const reply = await server.request('POST', '/batch/', { raw: gzipSync(batchOf(event('kept'), big)), headers: { 'content-type': 'text/plain' } });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body.refused.map((r: { index: number }) => r.index), [1]);
    assert.deepEqual(await storedNames(), ['kept']);
  });

  test('a text/plain gzip batch with a 20 MB event name is refused before it is parsed, and so is one that fits', async () => {
    // text/plain and gzip found by its first bytes, as the client may send it (a page elsewhere gets its 403 before this).
    const headers = { 'content-type': 'text/plain' };
    // Repeated letters shrink to a small gzip body, so it is the unpacked size, about 20 MB
    // against 5 MiB, that earns the 413.
    const huge = await server.request('POST', '/batch/', { raw: gzipSync(batchOf(event('x'.repeat(20_000_000)))), headers });
    assert.equal(huge.status, 413, huge.text);
    // 4 000 000 characters fit in 5 MiB, so this body is parsed and its only event then fails the
    // 200-character rule. That is why the answer is 400 with a `refused` list.
    const fits = await server.request('POST', '/batch/', { raw: gzipSync(batchOf(event('x'.repeat(4_000_000)))), headers });
    assert.equal(fits.status, 400, fits.text);
    assert.match(fits.body.refused[0].error, /"event" is longer than 200 characters/);
    assert.deepEqual(await storedNames(), []);
  });

  test('the 32 MiB the collector keeps count every field of an event, not only its properties', async () => {
    // 32 events whose properties alone come to 100 characters each under 1 MiB, so 3200 under
    // the limit: their names, ids and times tip it over, and the oldest event has to go.
    const id = 'i'.repeat(200);
    // Subtracting the 8 characters of {"p":""} makes the properties exactly 1 048 476 characters
    // as JSON, 100 under 1 MiB. The other four fields add 800 per event, 25 600 in all, far more
    // than the 3200 left.
    const properties = { p: 'p'.repeat(1024 * 1024 - 100 - '{"p":""}'.length) };
    // Padding on the left keeps the number at the end, so each name is unique and still exactly
    // 200 characters long.
    const events = Array.from({ length: 32 }, (_, i) => event(`${i}`.padStart(200, 'e'), { distinct_id: id, uuid: id, timestamp: id, properties }));
    // Four events a request is the most that fits: five would unpack to at least 5 246 380 bytes,
    // over the limit of 5 242 880.
    for (let i = 0; i < events.length; i += 4) {
      const reply = await server.request('POST', '/batch/', { raw: gzipSync(batchOf(...events.slice(i, i + 4))), headers: { 'content-encoding': 'gzip' } });
      // The last request gets the same plain answer although it pushes an old event out, so making
      // room is not reported to the client.
      assert.deepEqual([reply.status, reply.body], [200, { status: 1 }]);
    }
    const names = await storedNames();
    assert.equal(names.length, 31);
    assert.equal(names[0], events[1].event, 'the oldest one gave way');
  });

  test('answers the browser preflight of a gzipped batch', async () => {
    // Content-Encoding is not a header a page may send to another origin freely, so a browser asks
    // first and withholds the batch unless the answer allows it.
    const reply = await server.request('OPTIONS', '/batch/', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,content-encoding',
      },
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(reply.headers.get('access-control-allow-headers') ?? '', /content-encoding/i);
  });
});
