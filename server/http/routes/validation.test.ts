// Bad input anywhere in the API gets a 4xx with a JSON error, never a 500 or a dropped connection.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type RequestOptions, type TestServer } from '../../testing/testServer';

/**
 * `status` is set only where the answer is not 400, the default filled in by the loop that runs
 * the cases.
 */
interface Case {
  name: string;
  request: RequestOptions;
  status?: number;
}

/**
 * For bodies that are valid JSON with wrong content. Cases where the exact bytes or the content
 * type matter use `raw` instead.
 */
const jsonCase = (name: string, json: unknown): Case => ({ name, request: { json } });

// Problems any JSON endpoint must survive.
const transportCases: Case[] = [
  { name: 'invalid JSON text', request: { raw: '{"device_id": "a",' } },
  { name: 'an empty body with a JSON content type', request: { raw: '' } },
  { name: 'no body and no content type', request: {}, status: 415 },
  { name: 'a body that is JSON null', request: { raw: 'null' } },
  { name: 'a JSON array', request: { raw: '[]' } },
  { name: 'a JSON string', request: { raw: '"hello"' } },
  { name: 'a prototype-poisoning body', request: { raw: '{"__proto__":{"admin":true}}' } },
  { name: 'lists nested 30 000 levels deep', request: { raw: `${'['.repeat(30_000)}${']'.repeat(30_000)}` } },
  { name: 'a poisoned object nested 4000 levels deep', request: { raw: `${'{"__proto__":'.repeat(4000)}1${'}'.repeat(4000)}` } },
  { name: 'text/plain', request: { raw: '{}', headers: { 'content-type': 'text/plain' } }, status: 415 },
  { name: 'a form', request: { raw: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, status: 415 },
  { name: 'a broken content type', request: { raw: '{}', headers: { 'content-type': '///' } }, status: 415 },
  { name: 'a huge body', request: { raw: JSON.stringify({ padding: 'x'.repeat(200_000) }) }, status: 413 },
];

/**
 * Each case breaks one rule and keeps the other fields valid, so a 400 belongs to the fault in its
 * name: 21 situations is one over the maximum, 2001 characters one over the limit. The numeric
 * texts and the count '10' also fail if the validator starts to convert types. `auth` marks the
 * routes behind the bearer guard.
 */
const endpoints: { path: string; auth: boolean; cases: Case[] }[] = [
  {
    path: '/api/v1/auth/init',
    auth: false,
    cases: [
      jsonCase('an empty device id', { device_id: '', utm_source: '', utm_campaign: '', ref_id: '', timezone: 'UTC', lang: 'en' }),
      jsonCase('a numeric device id', { device_id: 42, utm_source: '', utm_campaign: '', ref_id: '', timezone: 'UTC', lang: 'en' }),
      jsonCase('a missing timezone', { device_id: 'd', utm_source: '', utm_campaign: '', ref_id: '', lang: 'en' }),
      jsonCase('a null campaign', { device_id: 'd', utm_source: '', utm_campaign: null, ref_id: '', timezone: 'UTC', lang: 'en' }),
      jsonCase('a device id of 10 000 characters', { device_id: 'd'.repeat(10_000), utm_source: '', utm_campaign: '', ref_id: '', timezone: 'UTC', lang: 'en' }),
    ],
  },
  {
    path: '/api/v1/auth/refresh',
    auth: false,
    cases: [jsonCase('no refresh token', {}), jsonCase('a numeric refresh token', { refresh_token: 12345 })],
  },
  {
    path: '/api/v1/push/register',
    auth: true,
    cases: [
      jsonCase('an empty push token', { push_token: '', device_info: 'android' }),
      jsonCase('device info as an object', { push_token: 't', device_info: { os: 'android' } }),
    ],
  },
  {
    path: '/api/v1/bug_report/send',
    auth: true,
    cases: [
      jsonCase('no type', { device_info: 'android', feedback_text: 'hi' }),
      jsonCase('a numeric text', { type: 'bug', device_info: 'android', feedback_text: 5 }),
      jsonCase('a text over 2000 characters', { type: 'bug', device_info: 'android', feedback_text: 'x'.repeat(2001) }),
    ],
  },
  {
    path: '/api/v1/session/start',
    auth: true,
    cases: [
      jsonCase('zero situations', { num_situations: 0 }),
      jsonCase('21 situations', { num_situations: 21 }),
      jsonCase('a count as text', { num_situations: '10' }),
      jsonCase('a fractional count', { num_situations: 2.5 }),
      jsonCase('a negative duration', { duration_secs: -60 }),
    ],
  },
];

// One server takes all the malformed requests in turn, so damage left by one of them would show in
// the tests that follow.
describe('malformed requests', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = (await server.signIn()).access_token;
  });
  after(() => server.close());

  for (const endpoint of endpoints) {
    describe(endpoint.path, () => {
      // The 13 transport cases run against each of the five endpoints and the 17 own cases once,
      // which makes 65 + 17 = 82 tests.
      for (const { name, request, status = 400 } of [...transportCases, ...endpoint.cases]) {
        test(`${name} → ${status} with a JSON error`, async () => {
          // Guarded routes need the valid token: their guard runs before the body is read, so
          // without it the answer would be 401 and the body never examined.
          const reply = await server.request('POST', endpoint.path, { ...request, token: endpoint.auth ? token : undefined });
          assert.equal(reply.status, status, reply.text);
          // A reply without a JSON body fails here with its text as the message, instead of
          // throwing on the missing body.
          assert.equal(typeof reply.body?.error, 'string', reply.text);
        });
      }
    });
  }

  // Must stay below the loop: tests of a suite run in the order they are declared, and this one
  // checks the state the others left behind.
  test('the server still works after all of that', async () => {
    assert.equal((await server.post('/api/v1/session/start', {}, token)).status, 200);
  });

  test('unknown fields are ignored', async () => {
    const reply = await server.post('/api/v1/session/start', { num_situations: 2, colour: 'green' }, token);
    assert.equal(reply.status, 200);
    // Two situations, not the default ten, shows that the known field still counts beside the
    // unknown one.
    assert.equal(reply.body.situations.length, 2);
  });
});

describe('routing and CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('health answers ok', async () => {
    const reply = await server.request('GET', '/api/v1/health');
    assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
  });

  // The third path exists for POST alone, so a wrong method is answered as an unknown route, with
  // 404 and not 405.
  for (const [method, path] of [
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/session'],
    ['GET', '/api/v1/session/start'],
    ['GET', '/'],
  ]) {
    test(`${method} ${path} is a 404 with a JSON error`, async () => {
      const reply = await server.request(method, path);
      assert.equal(reply.status, 404);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  test('a malformed URL is a 400 with a JSON error', async () => {
    // The last escape, `%A`, is cut short, so the path cannot be decoded. No token is sent, so a
    // 400 instead of a 401 shows that the URL is refused before the route's guards run.
    const reply = await server.request('POST', '/api/v1/session/%E0%A4%A/answers', { json: { answers: [] } });
    assert.equal(reply.status, 400);
    assert.equal(typeof reply.body.error, 'string');
  });

  // Three forms of a local origin: the plain name, the loopback address and a subdomain of
  // localhost, each with a different port.
  const origins = ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://app.localhost:3000'];
  for (const origin of origins) {
    test(`a preflight from ${origin} may send Authorization and Content-Type`, async () => {
      // A browser sends the preflight without the Authorization header it asks about, so this must
      // succeed without a token on a route that otherwise needs one.
      const reply = await server.request('OPTIONS', '/api/v1/session/start', {
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      assert.equal(reply.status, 204);
      // The origin itself must be echoed; a wildcard would fail here.
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
      assert.match(reply.headers.get('access-control-allow-methods') ?? '', /POST/);
      // Header names ignore case, so the list is lowered before it is searched.
      const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      assert.ok(allowed.includes('authorization') && allowed.includes('content-type'), allowed);
    });
  }

  test('responses to a local origin carry the CORS header, other origins get none', async () => {
    const local = await server.request('GET', '/api/v1/health', { headers: { origin: 'http://localhost:8081' } });
    assert.equal(local.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const foreign = await server.request('GET', '/api/v1/health', { headers: { origin: 'https://evil.example' } });
    // `get` returns null for a header that is absent. The browser then keeps the reply from the
    // foreign page.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  test('error responses carry the CORS header too, so the browser can read the status', async () => {
    // The body is valid and the token is missing, so the 401 comes from the bearer guard, before
    // any handler runs. Without the header, a page would see a network error instead of the
    // status.
    const reply = await server.request('POST', '/api/v1/session/start', { json: {}, headers: { origin: 'http://localhost:8081' } });
    assert.equal(reply.status, 401);
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});
