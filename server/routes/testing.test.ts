/*
 * Checks which page origins may use the test endpoints, against one server started with fault
 * injection on and shared by all the tests. Each reset test files a bug report, sends the reset
 * with a given Origin, then counts the reports that are left. The last test shows that an ordinary
 * route does not apply this limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../lib/testServer';

describe('test endpoints and the Origin of a request', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ faultInjection: true });
  });
  after(() => server.close());

  const reportCount = async () => (await server.request('GET', '/api/v1/_test/bug_reports')).body.bug_reports.length;

  async function fileReport() {
    const { access_token } = await server.signIn();
    await server.post('/api/v1/bug_report/send', { type: 'bug', device_info: 'android', feedback_text: 'kept' }, access_token);
  }

  // Some of these hosts merely begin with a local name, so matching by prefix would let them in.
  // Browsers send the string "null" for opaque origins, such as a sandboxed frame.
  const foreign = ['https://evil.example', 'http://localhost.evil.example:8787', 'http://127.0.0.1.evil.example', 'null', 'file://'];
  for (const origin of foreign) {
    test(`a reset from the page origin ${origin} is refused with 403 and empties nothing`, async () => {
      await fileReport();
      // Compared with a count taken here, not a fixed number: refused resets leave earlier reports
      // in place, so they pile up from test to test.
      const before = await reportCount();
      // text/plain needs no preflight: a page can send this without asking first.
      const reply = await server.request('POST', '/api/v1/_test/reset', { raw: '{}', headers: { origin, 'content-type': 'text/plain' } });
      assert.equal(reply.status, 403);
      assert.equal(typeof reply.body.error, 'string');
      assert.equal(await reportCount(), before);

      const read = await server.request('GET', '/api/v1/_test/signins', { headers: { origin } });
      assert.equal(read.status, 403, 'nor can it read what was stored');
    });
  }

  // The port is free to vary, and IPv6 loopback and names under .localhost count as local too.
  const local = [undefined, 'http://localhost:8787', 'http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081', 'http://app.localhost:3000'];
  for (const origin of local) {
    test(`a reset ${origin ? `from ${origin}` : 'without an Origin (tests, tools)'} goes through`, async () => {
      await fileReport();
      const reply = await server.request('POST', '/api/v1/_test/reset', { raw: '{}', headers: origin ? { origin } : {} });
      assert.equal(reply.status, 200);
      assert.equal(await reportCount(), 0);
    });
  }

  test('the app\'s own routes still answer other origins as before', async () => {
    const reply = await server.request('GET', '/api/v1/health', { headers: { origin: 'https://evil.example' } });
    assert.equal(reply.status, 200);
  });
});
