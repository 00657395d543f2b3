/*
 * Checks who may call the test endpoints, judged by the Origin and the Host of a request. Each
 * suite has its own server with fault injection on, which is what makes these endpoints exist. The
 * refused cases check both the 403 and that nothing was emptied or shown, and the accepted ones
 * check that the call really took effect. Both suites end with the health route, which must stay
 * open to everyone.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../testing/testServer';

/** A GET with the given Host header, which fetch() would not send as given. */
function getWithHost(url: string, path: string, host: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to hostname and port; the host header only replaces the value Node would
    // have derived from them.
    const req = httpRequest({ hostname, port, path, method: 'GET', headers: { host } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** An HTTP/1.0 request, which may come without a Host header at all. */
function withoutHost(url: string, path: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    let received = '';
    // The empty line ends the headers. An HTTP/1.0 request without keep-alive has its connection
    // closed after the answer, so 'close' marks the end of the reply.
    const socket = connect(Number(port), hostname, () => socket.write(`GET ${path} HTTP/1.0\r\n\r\n`));
    socket.on('data', (chunk) => (received += chunk));
    // An 'error' event without a listener would be thrown. 'close' still follows, so the promise
    // resolves with whatever arrived and the test's own match fails on it.
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
}

describe('test endpoints and the Origin of a request', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ faultInjection: true });
  });
  after(() => server.close());

  // Sends no Origin, so it is let through and can count even in the tests where the reset is
  // refused.
  const reportCount = async () => (await server.request('GET', '/api/v1/_test/bug_reports')).body.bug_reports.length;

  async function fileReport() {
    const { access_token } = await server.signIn();
    await server.post('/api/v1/bug_report/send', { type: 'bug', device_info: 'android', feedback_text: 'kept' }, access_token);
  }

  // Two of these begin with a loopback name or address but belong to another domain, so comparing
  // prefixes would let them in. Browsers send the text "null" for pages with an opaque origin,
  // such as a sandboxed frame.
  const foreign = ['https://evil.example', 'http://localhost.evil.example:8787', 'http://127.0.0.1.evil.example', 'null', 'file://'];
  for (const origin of foreign) {
    test(`a reset from the page origin ${origin} is refused with 403 and empties nothing`, async () => {
      await fileReport();
      // Compared with the count just before, not with 1: refused resets leave the reports of
      // earlier tests in place. Inside this test the name hides the imported before hook.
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

  // The ports differ on purpose: only the host of the origin counts. undefined stands for a
  // request without the header.
  const local = [undefined, 'http://localhost:8787', 'http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081', 'http://app.localhost:3000'];
  for (const origin of local) {
    test(`a reset ${origin ? `from ${origin}` : 'without an Origin (tests, tools)'} goes through`, async () => {
      await fileReport();
      const reply = await server.request('POST', '/api/v1/_test/reset', { raw: '{}', headers: origin ? { origin } : {} });
      assert.equal(reply.status, 200);
      // Zero means something only because fileReport has just stored a report.
      assert.equal(await reportCount(), 0);
    });
  }

  test('the app\'s own routes still answer other origins as before', async () => {
    const reply = await server.request('GET', '/api/v1/health', { headers: { origin: 'https://evil.example' } });
    assert.equal(reply.status, 200);
  });
});

describe('test endpoints and the Host of a request (DNS rebinding)', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ faultInjection: true });
    // Puts a recognisable id in the sign-in log. With an empty log, the refused cases would find
    // no id in the reply even if the check let them through.
    await server.signIn('device-whose-sign-in-is-logged');
  });
  after(() => server.close());

  // A page on a name that was pointed at 127.0.0.1 reads with no Origin (same-origin GET), but its name is the Host.
  const rebound = ['rebound.example', 'rebound.example:8787', '127.0.0.1.rebound.example', 'localhost.rebound.example:8787', '10.0.0.7:8787', '[2001:db8::1]:8787', 'localhost@rebound.example'];
  for (const host of rebound) {
    test(`a read for the Host ${host} is refused with 403 and shows no device id`, async () => {
      const reply = await getWithHost(server.url, '/api/v1/_test/signins', host);
      assert.equal(reply.status, 403, reply.body);
      assert.equal(typeof JSON.parse(reply.body).error, 'string');
      assert.ok(!reply.body.includes('device-whose-sign-in-is-logged'));
    });
  }

  test('a request without a Host at all is refused too', async () => {
    const received = await withoutHost(server.url, '/api/v1/_test/signins');
    // Node writes HTTP/1.1 in its status line even when the request was HTTP/1.0.
    assert.match(received, /^HTTP\/1\.1 403 /);
    assert.ok(!received.includes('device-whose-sign-in-is-logged'));
  });

  const loopback = ['localhost:8787', 'localhost', 'LOCALHOST:8081', 'app.localhost:3000', '127.0.0.1:8787', '127.1.2.3', '[::1]:8787'];
  for (const host of loopback) {
    test(`a read for the Host ${host} is answered`, async () => {
      const reply = await getWithHost(server.url, '/api/v1/_test/signins', host);
      assert.equal(reply.status, 200, reply.body);
      assert.ok(reply.body.includes('device-whose-sign-in-is-logged'));
    });
  }

  test("the app's own routes answer any Host, as before", async () => {
    assert.equal((await getWithHost(server.url, '/api/v1/health', 'rebound.example')).status, 200);
  });
});
