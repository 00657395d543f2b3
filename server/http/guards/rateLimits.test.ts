/*
 * Sends HTTP requests to test servers to show that rate limits count per group of routes, and that
 * refused or unauthenticated traffic does not use up a signed-in client's allowance. The first
 * suite sets a limit of 3 so that a few requests exhaust a group; the later ones keep the default
 * of 120 and go past it with 121 or 125. Counts build up on a server, so suites with several tests
 * start a new one for each. Any sign-in made during set-up is itself counted, and the expected
 * numbers allow for that.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { signInBody, startTestServer, type Reply, type TestServer } from '../../testing/testServer';

/**
 * The event name matters: the foreign-page test looks for exactly this name among the stored
 * events to tell accepted batches from refused ones.
 */
const batch = JSON.stringify({ api_key: 'phc_test', batch: [{ event: 'app_opened', properties: {} }] });

/** One route of each group that counts apart; `signedIn` routes are sent with a valid token. */
const groups: { group: string; method: string; path: string; body?: string; signedIn?: boolean }[] = [
  { group: 'sign-in and renewal', method: 'POST', path: '/api/v1/auth/refresh', body: '{"refresh_token":"not-ours"}' },
  { group: 'feedback and push registration', method: 'POST', path: '/api/v1/bug_report/send', body: '{}', signedIn: true },
  { group: 'sessions', method: 'POST', path: '/api/v1/session/start', body: '{}', signedIn: true },
  { group: 'requests without a valid token', method: 'POST', path: '/api/v1/session/start', body: '{}' },
  { group: 'analytics start-up calls', method: 'POST', path: '/flags/?v=2', body: '{}' },
  { group: 'analytics event batches', method: 'POST', path: '/batch/', body: batch },
];

describe('rate limits', () => {
  const LIMIT = 3;
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    // Fault injection is on because the test without limits reads /api/v1/_test/events, a route
    // registered only with that option.
    server = await startTestServer({ rateLimitPerMinute: LIMIT, faultInjection: true });
    // The one sign-in here counts against the sign-in group.
    token = (await server.signIn()).access_token;
  });
  afterEach(() => server.close());

  // The token decides the group as well as the access: /api/v1/session/start is listed twice, and
  // without a token the bearer guard counts it among the unauthenticated requests.
  const send = (route: (typeof groups)[number], headers: Record<string, string> = {}): Promise<Reply> =>
    server.request(route.method, route.path, { raw: route.body, headers, token: route.signedIn ? token : undefined });

  for (const route of groups) {
    test(`${route.group}: past the limit a client gets 429 with Retry-After, the other groups still answer`, async () => {
      // With LIMIT at 3, the sign-in from beforeEach leaves 2 requests to the auth routes, so the
      // third one sent here is refused; in the other groups it is the fourth.
      const allowed = route.path.startsWith('/api/v1/auth/') ? LIMIT - 1 : LIMIT;
      // Only 429 is ruled out, since a request within the limit may still fail for another reason,
      // such as the 401 for a missing token.
      for (let i = 0; i < allowed; i += 1) assert.notEqual((await send(route)).status, 429, `request ${i + 1} is within the limit`);

      // A loopback origin passes the analytics origin check and makes the CORS plugin add its
      // header, which is asserted on the 429 below.
      const refused = await send(route, { origin: 'http://localhost:8081' });
      assert.equal(refused.status, 429);
      assert.equal(typeof refused.body.error, 'string');
      // A missing header gives Number(null), which is 0 and fails the lower bound; a date instead
      // of seconds gives NaN and fails the integer check.
      const retryAfter = Number(refused.headers.get('retry-after'));
      assert.ok(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
      assert.equal(refused.headers.get('access-control-allow-origin'), 'http://localhost:8081', 'the web build can read the 429');

      for (const other of groups.filter((g) => g !== route)) {
        assert.notEqual((await send(other)).status, 429, `${other.group} counts apart`);
      }
    });
  }

  test('the health check and the test endpoints have no limit', async () => {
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
    // Sent at once, so which request is refused is left open: 121 against a limit of 120 must give
    // exactly one 429. No sign-in comes first, as it would take one of the 120.
    const statuses = await Promise.all(
      Array.from({ length: 121 }, () => server.post('/api/v1/auth/refresh', { refresh_token: 'not-ours' }).then((r) => r.status)),
    );
    assert.equal(statuses.filter((s) => s === 429).length, 1, `statuses: ${[...new Set(statuses)].join(', ')}`);
  });
});

describe('what a page elsewhere can send without a preflight', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const origin = 'https://evil.example';
  // The three content types a page may send without asking first, and a POST with no body at all.
  const simple: { name: string; raw?: string; headers: Record<string, string> }[] = [
    { name: 'text/plain', raw: JSON.stringify(signInBody()), headers: { origin, 'content-type': 'text/plain' } },
    { name: 'a form', raw: 'device_id=x', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' } },
    { name: 'multipart', raw: '--b\r\n\r\nx\r\n--b--', headers: { origin, 'content-type': 'multipart/form-data; boundary=b' } },
    { name: 'no body', headers: { origin } },
  ];
  for (const { name, raw, headers } of simple) {
    test(`125 POSTs with ${name} to sign-in and sessions are refused with 415 and spend none of the app's limits`, async () => {
      // 125 is more than the 120 allowed, so if these refusals counted, the replies from the 121st
      // on would be 429 instead of 415.
      for (let i = 0; i < 125; i += 1) {
        for (const path of ['/api/v1/auth/init', '/api/v1/session/start']) {
          const reply = await server.request('POST', path, { raw, headers });
          assert.equal(reply.status, 415, reply.text);
          assert.match(reply.body.error, /Content-Type must be application\/json/);
        }
      }
      const auth = await server.signIn();
      assert.equal((await server.post('/api/v1/session/start', {}, auth.access_token)).status, 200);
    });
  }

  test("125 text/plain event batches and config calls from a foreign page are refused with 403, store nothing and spend none of the app's analytics allowance", async () => {
    // A server of its own, because reading the stored events needs fault injection; afterEach does
    // not know it, hence the close in the finally block.
    const foreign = await startTestServer({ faultInjection: true });
    try {
      const events = JSON.stringify({ batch: [{ event: 'forged', distinct_id: 'someone-else', properties: {} }] });
      for (let i = 0; i < 125; i += 1) {
        const replies = await Promise.all([
          foreign.request('POST', '/batch/', { raw: events, headers: { origin, 'content-type': 'text/plain' } }),
          foreign.request('GET', '/array/phc_key/config', { headers: { origin } }),
        ]);
        for (const reply of replies) {
          assert.equal(reply.status, 403, reply.text);
          assert.match(reply.body.error, /app's own pages only/);
        }
      }
      // The phone sends no Origin, the web build a loopback one: both are counted and kept as before.
      for (const headers of [{}, { origin: 'http://localhost:8081' }] as Record<string, string>[]) {
        const own = await foreign.request('POST', '/batch/', { raw: batch, headers: { ...headers, 'content-type': 'text/plain' } });
        assert.equal(own.status, 200, own.text);
        assert.equal((await foreign.request('GET', '/array/phc_key/config', { headers })).status, 200);
      }
      const stored = (await foreign.request('GET', '/api/v1/_test/events')).body.events.map((e: { event: string }) => e.event);
      // One event for each pass of the loop above, without an Origin and with a loopback one; a
      // stored "forged" event would make the list differ.
      assert.deepEqual(stored, ['app_opened', 'app_opened']);
    } finally {
      await foreign.close();
    }
  });

  test('125 requests without a valid token leave the signed-in session routes their whole limit', async () => {
    const statuses = new Set<number>();
    for (let i = 0; i < 125; i += 1) {
      statuses.add((await server.post('/api/v1/session/start', {}, 'not-a-token')).status);
    }
    // A Set keeps insertion order and the requests run one after another, so this also proves that
    // the 401s came first: 120 of them, then 429 for the last 5.
    assert.deepEqual([...statuses], [401, 429], 'they count in a group of their own');
    const { access_token } = await server.signIn();
    // Exactly the full default limit: had even one of the 125 earlier requests counted in the
    // session group, one of these would get a 429.
    const replies = await Promise.all(Array.from({ length: 120 }, () => server.post('/api/v1/session/start', {}, access_token)));
    assert.deepEqual([...new Set(replies.map((r) => r.status))], [200]);
  });
});
