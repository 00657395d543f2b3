/*
 * Drives a real server over HTTP to check that request limits are counted per group of routes, not
 * for the whole server. The first suite sets a limit of 3 and generates one test per row of the
 * route table, each using up its own row and then trying the others. Its server is replaced before
 * every test, so counts start from zero. The second suite leaves the limit unset and shares one
 * server, which its single test fills to the default.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { startTestServer, type Reply, type TestServer } from './testServer';

const batch = JSON.stringify({ api_key: 'phc_test', batch: [{ event: 'app_opened', properties: {} }] });

/** One route of each group that counts apart; none of them needs a valid token to be counted. */
const groups: { group: string; method: string; path: string; body?: string }[] = [
  { group: 'sign-in and renewal', method: 'POST', path: '/api/v1/auth/refresh', body: '{"refresh_token":"not-ours"}' },
  { group: 'feedback and push registration', method: 'POST', path: '/api/v1/bug_report/send', body: '{}' },
  { group: 'sessions', method: 'POST', path: '/api/v1/session/start', body: '{}' },
  { group: 'analytics start-up calls', method: 'POST', path: '/flags/?v=2', body: '{}' },
  { group: 'analytics event batches', method: 'POST', path: '/batch/', body: batch },
];

describe('rate limits', () => {
  const LIMIT = 3;
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ rateLimitPerMinute: LIMIT, faultInjection: true });
  });
  afterEach(() => server.close());

  const send = (route: (typeof groups)[number], headers: Record<string, string> = {}): Promise<Reply> =>
    server.request(route.method, route.path, { raw: route.body, headers });

  for (const route of groups) {
    test(`${route.group}: past the limit a client gets 429 with Retry-After, the other groups still answer`, async () => {
      // Only 429 is ruled out, because these calls carry no token and mostly empty bodies, so
      // other error statuses are expected here.
      for (let i = 0; i < LIMIT; i += 1) assert.notEqual((await send(route)).status, 429, `request ${i + 1} is within the limit`);

      // With a limit of 3 this is the fourth request, sent with an Origin so the CORS header on
      // the refusal can be checked too.
      const refused = await send(route, { origin: 'http://localhost:8081' });
      assert.equal(refused.status, 429);
      assert.equal(typeof refused.body.error, 'string');
      const retryAfter = Number(refused.headers.get('retry-after'));
      // A missing header also fails here: Number(null) is 0, below the minimum of 1.
      assert.ok(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
      assert.equal(refused.headers.get('access-control-allow-origin'), 'http://localhost:8081', 'the web build can read the 429');

      for (const other of groups.filter((g) => g !== route)) {
        assert.notEqual((await send(other)).status, 429, `${other.group} counts apart`);
      }
    });
  }

  test('the health check and the test endpoints have no limit', async () => {
    // Nine rounds, so each endpoint is called three times as often as the limit allows.
    for (let i = 0; i < LIMIT * 3; i += 1) {
      assert.equal((await server.request('GET', '/api/v1/health')).status, 200);
      assert.equal((await server.request('GET', '/api/v1/_test/events')).status, 200);
    }
  });
});

describe('rate limits by default', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('allow 120 requests a minute to a group and refuse the 121st', async () => {
    // Sent in parallel, so which request is refused is not fixed; only the number of 429s is
    // checked.
    const statuses = await Promise.all(
      Array.from({ length: 121 }, () => server.post('/api/v1/auth/refresh', { refresh_token: 'not-ours' }).then((r) => r.status)),
    );
    assert.equal(statuses.filter((s) => s === 429).length, 1, `statuses: ${[...new Set(statuses)].join(', ')}`);
  });
});
