/*
 * Tests the path patterns of faults on their own, then fault injection through a running server. A
 * test arms a fault by posting it to the test endpoints, sends ordinary requests, and checks which
 * of them the fault answers and what the request log recorded. The main suite shares one server,
 * so a reset before each test drops armed faults, logged requests and stored users. Separate
 * servers show that the endpoints are absent by default and that closing does not wait for a
 * hanging request.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { pathMatcher } from './faults';
import { startTestServer, type TestServer } from '../../testing/testServer';

describe('fault path patterns', () => {
  const cases: [pattern: string, path: string, matches: boolean][] = [
    ['/api/v1/session/start', '/api/v1/session/start', true],
    ['/api/v1/session/start', '/api/v1/session/start/extra', false],
    ['/api/v1/session/start', '/api/v1/session/startle', false],
    ['/api/v1/session/*/answers', '/api/v1/session/5f0e-id/answers', true],
    ['/api/v1/session/*/answers', '/api/v1/session/a/b/answers', false],
    ['/api/v1/session/:id/answers', '/api/v1/session/5f0e-id/answers', true],
    ['/api/v1/session/:id/answers', '/api/v1/session/start', false],
    ['/api/v1/*', '/api/v1/auth/refresh', true],
    ['/api/v1/auth*', '/api/v1/auth/init', true],
    ['/api/v1/auth*', '/api/v1/health', false],
    ['/batch/', '/batch/', true],
    ['/api/v1/session.start', '/api/v1/session-start', false],
  ];
  for (const [pattern, path, matches] of cases) {
    test(`${pattern} ${matches ? 'matches' : 'does not match'} ${path}`, () => {
      assert.equal(pathMatcher(pattern)(path), matches);
    });
  }
});

describe('without fault injection', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const testPaths: [string, string][] = [
    ['POST', '/api/v1/_test/faults'],
    ['DELETE', '/api/v1/_test/faults'],
    ['POST', '/api/v1/_test/reset'],
    ['GET', '/api/v1/_test/requests'],
    ['GET', '/api/v1/_test/signins'],
    ['GET', '/api/v1/_test/bug_reports'],
    ['GET', '/api/v1/_test/events'],
  ];
  for (const [method, path] of testPaths) {
    test(`${method} ${path} does not exist`, async () => {
      // The body is a valid fault, so a 404 on the faults path means the route is absent, not that
      // its input was refused.
      const reply = await server.request(method, path, method === 'POST' ? { json: { path: '/api/v1/health', action: 'close' } } : {});
      assert.equal(reply.status, 404);
    });
  }

  test('and the health check is untouched', async () => {
    // The table above tried to arm a "close" on this very path. Had it been accepted, this request
    // would lose its connection.
    assert.equal((await server.request('GET', '/api/v1/health')).status, 200);
  });
});

describe('with fault injection', () => {
  let server: TestServer;
  // Returns the reply without checking it. The tests for bad faults read its status; elsewhere a
  // refused fault shows up only when the expected failure does not come.
  const arm = (fault: Record<string, unknown>) => server.post('/api/v1/_test/faults', fault);

  before(async () => {
    server = await startTestServer({ faultInjection: true });
  });
  // Faults left over from one test would otherwise answer requests of the next, and the log and
  // sign-ins would carry over.
  beforeEach(() => server.request('POST', '/api/v1/_test/reset'));
  after(() => server.close());

  test('"status" answers the next matching requests with that status, before auth and validation', async () => {
    await arm({ path: '/api/v1/session/start', count: 2, action: 'status', status: 503 });
    const origin = 'http://localhost:8081';
    // With count 2 the fault answers both rounds with 503. The third request finds it used up and
    // gets the 401 that a missing token normally brings.
    for (let i = 0; i < 2; i++) {
      // No token and a broken body: the fault still comes first.
      const reply = await server.request('POST', '/api/v1/session/start', { raw: '{oops', headers: { origin } });
      assert.equal(reply.status, 503);
      assert.equal(typeof reply.body.error, 'string');
      assert.equal(reply.headers.get('access-control-allow-origin'), origin, 'the browser can see the status');
    }
    assert.equal((await server.request('POST', '/api/v1/session/start', { json: {} })).status, 401, 'used up after two');
  });

  test('a wildcard fault hits the answers of any session and nothing else', async () => {
    const { access_token } = await server.signIn();
    // Started before the fault is armed, because its id and its first situation are needed for the
    // answers.
    const { body: session } = await server.post('/api/v1/session/start', {}, access_token);
    await arm({ path: '/api/v1/session/*/answers', action: 'status', status: 500 });
    // Does not match the pattern, so it neither fails nor uses up the fault.
    assert.equal((await server.post('/api/v1/session/start', {}, access_token)).status, 200);
    const answers = [{ answer_text: 'hi', situation_id: session.situations[0].id, time_to_answer: 3 }];
    assert.equal((await server.post(`/api/v1/session/${session.session_id}/answers`, { answers }, access_token)).status, 500);
    // A fault armed without a count works once: the same answers got 500 just before and are now
    // accepted.
    assert.equal((await server.post(`/api/v1/session/${session.session_id}/answers`, { answers }, access_token)).status, 200);
  });

  test('"close" drops the connection without an answer', async () => {
    await arm({ path: '/api/v1/health', action: 'close' });
    // fetch() reports a lost connection as a TypeError, while an HTTP error status would have
    // resolved normally.
    await assert.rejects(server.request('GET', '/api/v1/health'), TypeError);
    assert.equal((await server.request('GET', '/api/v1/health')).status, 200);
  });

  test('"not_json" answers 200 with a body that does not parse', async () => {
    await arm({ path: '/api/v1/auth/init', action: 'not_json' });
    const reply = await server.request('POST', '/api/v1/auth/init', { json: {} });
    assert.equal(reply.status, 200);
    // The helper leaves body undefined when the text is not JSON, so the raw text is checked
    // separately.
    assert.equal(reply.body, undefined);
    assert.throws(() => JSON.parse(reply.text));
  });

  test('"hang" holds the request until the client gives up', async () => {
    await arm({ path: '/api/v1/auth/refresh', action: 'hang' });
    const controller = new AbortController();
    // Left pending on purpose: awaiting it here would never end, as the answer is held back until
    // the abort below.
    const pending = server.request('POST', '/api/v1/auth/refresh', { json: { refresh_token: 'x' }, signal: controller.signal });
    // Give up once the server has seen the request (no fixed wait).
    while ((await server.request('GET', '/api/v1/_test/requests?path=/api/v1/auth/refresh')).body.requests.length === 0);
    // By now the log lists the request, so it was recorded on arrival and not on completion.
    // Aborting earlier could cancel it before it used up the fault.
    controller.abort();
    await assert.rejects(pending, { name: 'AbortError' });
    // The 401 comes from the real route, which does not know the token "x", so the hang was used
    // up by the aborted request.
    assert.equal((await server.post('/api/v1/auth/refresh', { refresh_token: 'x' })).status, 401, 'the next one is served');
  });

  test('DELETE clears armed faults', async () => {
    // Five uses, so the 200 at the end can come only from the DELETE and not from the fault having
    // run out.
    await arm({ path: '/api/v1/health', action: 'status', status: 500, count: 5 });
    assert.equal((await server.request('GET', '/api/v1/_test/faults')).body.faults.length, 1);
    await server.request('DELETE', '/api/v1/_test/faults');
    assert.equal((await server.request('GET', '/api/v1/health')).status, 200);
  });

  test('faults can be limited to one method', async () => {
    // The method is given in lower case, which the schema allows. The GET must pass untouched.
    await arm({ path: '/api/v1/health', action: 'status', status: 502, method: 'post' });
    assert.equal((await server.request('GET', '/api/v1/health')).status, 200);
  });

  // Each entry breaks one rule of the schema: the list of actions, the required path, its leading
  // slash, the lowest status of 400, and the lowest count of 1.
  const badFaults: [string, Record<string, unknown>][] = [
    ['an unknown action', { path: '/api/v1/health', action: 'explode' }],
    ['no path', { action: 'close' }],
    ['a relative path', { path: 'api/v1/health', action: 'close' }],
    ['a status that is not an error', { path: '/api/v1/health', action: 'status', status: 200 }],
    ['a zero count', { path: '/api/v1/health', action: 'close', count: 0 }],
  ];
  for (const [name, fault] of badFaults) {
    test(`refuses a fault with ${name}`, async () => {
      assert.equal((await arm(fault)).status, 400);
      // A refused fault must not be stored either. The reset before the test makes zero the right
      // number.
      assert.equal((await server.request('GET', '/api/v1/_test/faults')).body.faults.length, 0);
    });
  }

  test('the request log counts what arrived, with or without a token, faults included', async () => {
    const auth = await server.signIn();
    await arm({ path: '/api/v1/auth/refresh', action: 'status', status: 500 });
    await server.post('/api/v1/auth/refresh', { refresh_token: auth.refresh_token });
    // A browser's preflight is not a call of its own and stays out of the count.
    await server.request('OPTIONS', '/api/v1/auth/refresh', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    // The same refresh token again. The first try was answered by the fault, so the token is still
    // unused and this call succeeds with 200.
    await server.post('/api/v1/auth/refresh', { refresh_token: auth.refresh_token });
    await server.post('/api/v1/session/start', {}, auth.access_token);

    const { body } = await server.request('GET', '/api/v1/_test/requests');
    // The order is that of arrival, and the sign-in counts as the call to auth/init. Arming the
    // fault and the preflight leave no entry. Refresh shows no authorization because its token
    // travels in the body.
    assert.deepEqual(
      body.requests.map((r: { method: string; path: string; authorization: boolean; status: number; fault: string | null }) => [
        r.method,
        r.path,
        r.authorization,
        r.status,
        r.fault,
      ]),
      [
        ['POST', '/api/v1/auth/init', false, 200, null],
        ['POST', '/api/v1/auth/refresh', false, 500, 'status'],
        ['POST', '/api/v1/auth/refresh', false, 200, null],
        ['POST', '/api/v1/session/start', true, 200, null],
      ],
    );
    assert.ok(body.requests.every((r: { time: string }) => !Number.isNaN(Date.parse(r.time))));
  });

  test('reset empties the tables', async () => {
    const auth = await server.signIn();
    // Stores an event first, so that the empty list after the reset proves something. The sign-in
    // above does the same for the sign-ins and the request log.
    await server.request('POST', '/batch/', { raw: JSON.stringify({ batch: [{ event: 'app_opened', distinct_id: 'u' }] }) });
    await server.request('POST', '/api/v1/_test/reset');
    for (const [path, key] of [
      ['/api/v1/_test/signins', 'signins'],
      ['/api/v1/_test/events', 'events'],
      ['/api/v1/_test/requests', 'requests'],
    ]) {
      // The log can be read last and still be empty, because calls to the test endpoints are not
      // recorded in it.
      assert.deepEqual((await server.request('GET', path)).body[key], [], path);
    }
    assert.equal((await server.post('/api/v1/session/start', {}, auth.access_token)).status, 401, 'the user is gone');
  });
});

describe('closing the server', () => {
  // The time limit turns a close that waits forever on the held request into a failed test.
  test('ends promptly while a request is hanging', { timeout: 10_000 }, async () => {
    // Has its own server, since closing a shared one would break the tests that use it.
    const server = await startTestServer({ faultInjection: true });
    await server.post('/api/v1/_test/faults', { path: '/api/v1/session/start', action: 'hang' });
    const pending = server.request('POST', '/api/v1/session/start', { json: {} });
    // Waits until the request has arrived and hangs. Closing sooner might only refuse its
    // connection, which would not test the case. Arming is not logged, so the first entry is the
    // request itself.
    while ((await server.request('GET', '/api/v1/_test/requests')).body.requests.length === 0);
    await server.close();
    await assert.rejects(pending);
  });
});
