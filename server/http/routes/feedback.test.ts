/*
 * Drives the bug report and push routes over HTTP and reads what was stored back through the
 * `_test` lists. All tests share one server and one signed-in user, so rows written by one test
 * stay visible to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../testing/testServer';

describe('feedback and push registration', () => {
  let server: TestServer;
  let auth: { user_id: string; access_token: string };
  before(async () => {
    server = await startTestServer({ faultInjection: true });
    auth = await server.signIn();
  });
  after(() => server.close());

  test('a bug report is stored with the body text as sent, "type" first', async () => {
    // Written as a literal, not built from an object, so that key order and the emoji are fixed
    // and the stored `raw` can be compared character by character.
    const raw = '{"type":"bug","device_info":"android","feedback_text":"The timer froze at 12 😬"}';
    const reply = await server.request('POST', '/api/v1/bug_report/send', { raw, token: auth.access_token });
    assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);

    const { body } = await server.request('GET', '/api/v1/_test/bug_reports');
    const stored = body.bug_reports.at(-1);
    assert.equal(stored.raw, raw);
    assert.equal(stored.user_id, auth.user_id);
    assert.equal(stored.feedback_text, 'The timer froze at 12 😬');
    assert.deepEqual(Object.keys(JSON.parse(stored.raw))[0], 'type');
  });

  // Both ends of the accepted range: 0, and 2000, which is FEEDBACK_MAX_LENGTH.
  for (const feedback_text of ['', 'x'.repeat(2000)]) {
    test(`a feedback text of ${feedback_text.length} characters is accepted`, async () => {
      const reply = await server.post('/api/v1/bug_report/send', { type: 'bug', device_info: 'android', feedback_text }, auth.access_token);
      assert.equal(reply.status, 200);
    });
  }

  test('a push token is registered once per user, the latest device info wins', async () => {
    for (const device_info of ['android 14', 'android 15']) {
      const reply = await server.post('/api/v1/push/register', { push_token: 'ExponentPushToken[abc]', device_info }, auth.access_token);
      assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
    }
    const { body } = await server.request('GET', '/api/v1/_test/push_tokens');
    // The whole list is compared, so a second row for the same user would fail the test. This
    // holds as long as no other test on this server registers a push token.
    assert.deepEqual(
      body.push_tokens.map((p: { user_id: string; device_info: string }) => [p.user_id, p.device_info]),
      [[auth.user_id, 'android 15']],
    );
  });
});
