// Slow clients may not hold the backend's sockets. The limits are shortened here so the cases
// run in seconds; the defaults and what they measure to are in the README (`npm run load`).
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Kept far below the 5 s that connection() waits, so a server that enforces them closes first.
 */
const LIMITS = { headersMs: 800, requestMs: 800, keepAliveMs: 300 };

interface Outcome {
  /** What came back before the connection closed. */
  received: string;
}

/** Opens a raw connection, lets `drive` write to it, and waits until the server closes it (5 s at most). */
function connection(url: string, drive: (socket: Socket) => void, giveUpMs = 5000): Promise<Outcome> {
  const { hostname, port } = new URL(url);
  // Only the closing of the socket resolves this promise, so each test that awaits it also checks
  // that the server hung up.
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(Number(port), hostname, () => drive(socket));
    // reject runs before the "close" event that destroy() brings about, so the resolve in that
    // handler then has no effect.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms; received ${JSON.stringify(received)}`));
    }, giveUpMs);
    socket.on('data', (chunk) => (received += chunk));
    // Without a listener, an error such as a connection reset would be thrown and end the test
    // run. "close" follows it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ received });
    });
  });
}

/** Writes `piece` every 100 ms for as long as the connection lasts. */
function trickle(socket: Socket, piece: string) {
  // A piece every 100 ms is well inside the 800 ms limits, so the connection is never silent for
  // long: only a limit on the total time can end it.
  const timer = setInterval(() => (socket.writable ? socket.write(piece) : clearInterval(timer)), 100);
  socket.on('close', () => clearInterval(timer));
}

// The cases run side by side against one server, which is what lets the last one check that others
// are served while slow clients hold connections.
describe('time limits of slow clients', { concurrency: true }, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ timeouts: LIMITS, faultInjection: true });
  });
  after(() => server.close());

  const slow: { name: string; drive: (socket: Socket) => void }[] = [
    {
      name: 'a body trickled in a byte at a time',
      drive: (socket) => {
        // Announces 1000 bytes and sends one. At a byte per 100 ms, about 8 more have arrived when
        // the 800 ms are over.
        socket.write('POST /api/v1/auth/init HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
        trickle(socket, ' ');
      },
    },
    {
      name: 'headers trickled in a line at a time',
      drive: (socket) => {
        // The blank line that ends the headers is never sent, so the request stays incomplete
        // however many lines follow.
        socket.write('GET /api/v1/health HTTP/1.1\r\n');
        trickle(socket, 'X-Slow: yes\r\n');
      },
    },
    { name: 'a connection that never sends anything', drive: () => {} },
  ];
  for (const { name, drive } of slow) {
    test(`${name} is answered 408 and cut off`, async () => {
      const { received } = await connection(server.url, drive);
      assert.match(received, /^HTTP\/1\.1 408 /);
      assert.match(received, /"error":"Request Timeout"/);
    });
  }

  test('an idle kept-alive connection is closed after its answer', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise and the client never closes it, so
    // this resolves only once the server ends the idle connection.
    const { received } = await connection(server.url, (socket) => socket.write('GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n'));
    assert.match(received, /^HTTP\/1\.1 200 /);
  });

  test('a request that arrived whole is not cut off while its answer is pending', async () => {
    // A "hang" fault holds the answer back, as a slow backend would; the client gives up in the end.
    await server.post('/api/v1/_test/faults', { path: '/api/v1/session/start', action: 'hang' });
    // Content-Length 2 matches "{}", so the request is complete at once. The client then waits 3 ×
    // 800 = 2400 ms instead of the usual 5 s.
    const pending = connection(
      server.url,
      (socket) => socket.write('POST /api/v1/session/start HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'),
      // Well past the moment a request still arriving would have been cut off.
      LIMITS.requestMs * 3,
    );
    // Here the client's own timeout is the passing outcome: had the server closed the connection,
    // the promise would have resolved and this would fail.
    await assert.rejects(pending, /still open/);
  });

  test('clients that keep to the limits are served meanwhile', async () => {
    const replies = await Promise.all([server.request('GET', '/api/v1/health'), server.signIn()]);
    assert.equal(replies[0].status, 200);
    assert.ok(replies[1].access_token);
  });
});

describe('requests the HTTP parser refuses', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  /** The status and the decoded JSON body of a raw answer. */
  const answerOf = (received: string) => {
    // Splits at the blank line after the headers; "HTTP/1.1 400 Bad Request" then gives 400 as its
    // second word. The body has to arrive unchunked, or JSON.parse would meet the chunk sizes.
    const [head, body] = received.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), type: /content-type: ([^\r]+)/i.exec(head)?.[1], body: JSON.parse(body) };
  };

  // Each request is written raw because an ordinary HTTP client would not send most of these. The
  // 20,000 characters of X-Big exceed the 16,384 bytes of 16 KiB.
  const refused: { name: string; request: string; status: number; error: RegExp }[] = [
    { name: 'a header line without a colon', request: 'GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\nNot a header\r\n\r\n', status: 400, error: /^Malformed HTTP request/ },
    { name: 'a request line that is not HTTP', request: 'HELLO THERE\r\n\r\n', status: 400, error: /^Malformed HTTP request/ },
    { name: 'headers over 16 KiB', request: `GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431, error: /too large/ },
    { name: 'an HTTP/1.1 request without Host', request: 'GET /api/v1/health HTTP/1.1\r\n\r\n', status: 400, error: /Host header/ },
    {
      name: 'an Expect other than 100-continue',
      request: 'POST /api/v1/auth/init HTTP/1.1\r\nHost: localhost\r\nExpect: 200-ok\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      status: 417,
      error: /Expectation "200-ok" cannot be met/,
    },
  ];
  for (const { name, request, status, error } of refused) {
    test(`${name} is answered ${status} with a JSON { error } and the connection closed`, async () => {
      const { received } = await connection(server.url, (socket) => socket.write(request));
      const answer = answerOf(received);
      // The raw answer is passed as the message, so a failure shows what the server really sent.
      assert.equal(answer.status, status, received);
      assert.match(answer.type ?? '', /application\/json/);
      // Exactly one key: extra fields beside error would fail too.
      assert.deepEqual(Object.keys(answer.body), ['error']);
      assert.match(answer.body.error, error);
    });
  }

  // A CORS preflight carries both Origin and Access-Control-Request-Method. Each case lacks at
  // least one of them or sends it empty, which must count the same as leaving it out.
  const notPreflights: [name: string, headers: Record<string, string>][] = [
    ['without Access-Control-Request-Method', { origin: 'http://localhost:8081' }],
    ['without Origin', { 'access-control-request-method': 'POST' }],
    ['with neither', {}],
    ['with an empty Access-Control-Request-Method', { origin: 'http://localhost:8081', 'access-control-request-method': '' }],
    ['with an empty Origin', { origin: '', 'access-control-request-method': 'POST' }],
  ];
  for (const [name, headers] of notPreflights) {
    test(`an OPTIONS ${name} is answered 400 with a JSON { error }`, async () => {
      const reply = await server.request('OPTIONS', '/api/v1/auth/init', { headers });
      assert.equal(reply.status, 400, reply.text);
      assert.match(reply.headers.get('content-type') ?? '', /application\/json/);
      assert.match(reply.body.error, /Invalid preflight request/);
    });
  }

  test('an HTTP/1.0 request without Host is still served', async () => {
    // Host became mandatory with HTTP/1.1, so the same request that is refused above passes as
    // 1.0. Connections of that version close after the answer by default, which lets connection()
    // resolve.
    const { received } = await connection(server.url, (socket) => socket.write('GET /api/v1/health HTTP/1.0\r\n\r\n'));
    assert.deepEqual(answerOf(received).body, { ok: true });
  });
});
