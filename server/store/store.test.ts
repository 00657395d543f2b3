// What the store guarantees when requests race, on SQLite (one process) and, in the PostgreSQL
// pass, between two backends on one database as two processes would be.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startServer, type ServerOptions } from '../http/app';
import { hashDeviceId } from '../auth/tokens';
import { POSTGRES_SCHEMA_VERSION } from './postgres/schema';
import { createTestDatabase, onPostgres, startTestServer, type Reply, type TestDatabase, type TestServer } from '../testing/testServer';

/** Two backends that share one store: on PostgreSQL two servers on one schema, on SQLite the one server twice. */
async function startPair(options: ServerOptions = {}): Promise<{ servers: [TestServer, TestServer]; database: TestDatabase | null; close(): Promise<void> }> {
  // Both servers must sign with one secret. Without it startTestServer gives each server a random
  // one, and an access token from a would be refused by b.
  const jwtSecret = randomBytes(32).toString('base64url');
  if (!onPostgres) {
    // Both entries of the pair are this one server object, so it is closed once and not once per
    // entry.
    const server = await startTestServer({ ...options, jwtSecret });
    return { servers: [server, server], database: null, close: () => server.close() };
  }
  // The schema is made here and passed by URL, because startTestServer without a URL makes a new
  // schema for each server and the two would share nothing. A server that was given its URL does
  // not drop the schema when it closes, so the pair has to.
  const database = await createTestDatabase();
  const a = await startTestServer({ ...options, jwtSecret, databaseUrl: database.url });
  const b = await startTestServer({ ...options, jwtSecret, databaseUrl: database.url });
  return {
    servers: [a, b],
    database,
    async close() {
      // The schema goes last: both servers still hold connections to it until their close has
      // resolved.
      await Promise.all([a.close(), b.close()]);
      await database.drop();
    },
  };
}

/**
 * Which of several racing requests wins is not fixed, so the tests compare sorted lists of
 * statuses. The default sort compares as text, which for three-digit codes is also the numeric
 * order.
 */
const statuses = (replies: Reply[]) => replies.map((r) => r.status).sort();

describe(`requests racing on one store (${onPostgres ? 'PostgreSQL, two backends' : 'SQLite'})`, () => {
  let pair: Awaited<ReturnType<typeof startPair>>;
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    // The limit is set well above what these tests send, so that no burst is answered 429 in place
    // of the status under test.
    pair = await startPair({ rateLimitPerMinute: 1000 });
    [a, b] = pair.servers;
  });
  after(() => pair.close());

  test('a token signed by one backend is taken by the other', async () => {
    const auth = await a.signIn();
    assert.equal((await b.post('/api/v1/session/start', {}, auth.access_token)).status, 200);
  });

  // A renewal whose answer was lost may be sent once more within the grace time; a third use is a replay.
  const racing: [sent: number, statuses: number[], familyKept: boolean][] = [
    [2, [200, 200], true],
    [4, [200, 200, 401, 401], false],
  ];
  for (const [sent, expected, familyKept] of racing) {
    test(`one refresh token sent ${sent} times at once, to both: ${expected.join(', ')}, ${familyKept ? 'its sign-in kept' : 'its sign-in revoked'}`, async () => {
      const auth = await a.signIn();
      // All requests are sent before any answer is awaited, even indexes to a and odd ones to b.
      // With 4 sent the order is a, b, a, b, so each backend sees the same token twice.
      const replies = await Promise.all(Array.from({ length: sent }, (_, i) => (i % 2 ? b : a).post('/api/v1/auth/refresh', { refresh_token: auth.refresh_token })));
      assert.deepEqual(statuses(replies), expected);
      const given = replies.filter((r) => r.status === 200).map((r) => r.body.refresh_token as string);
      // Using the tokens just handed out shows whether the family survived. With 2 sent, both new
      // tokens renew (200, 200); with 4, the third use revoked the family including the tokens
      // given a moment before, so both answer 401.
      const next = await Promise.all(given.map((refresh_token, i) => (i % 2 ? a : b).post('/api/v1/auth/refresh', { refresh_token })));
      assert.deepEqual(statuses(next), given.map(() => (familyKept ? 200 : 401)));
    });
  }

  test('one device signing in on both at once stays one user with one live sign-in', async () => {
    const deviceId = randomUUID();
    // Six sign-ins of one device, three on each backend, compete both to create the user and to
    // revoke the families of the others.
    const signIns = await Promise.all([a, b, a, b, a, b].map((s) => s.signIn(deviceId)));
    assert.equal(new Set(signIns.map((s) => s.user_id)).size, 1);
    // Each token is renewed at the backend that did not issue it: index 0 was signed in on a and
    // goes to b, index 1 the other way round.
    const renewals = await Promise.all(signIns.map((s, i) => (i % 2 ? a : b).post('/api/v1/auth/refresh', { refresh_token: s.refresh_token })));
    // A sign-in revokes the device's earlier families, so the one the store handled last survives.
    // Its index cannot be known, hence one 200 and five 401 in sorted order.
    assert.deepEqual(statuses(renewals), [200, 401, 401, 401, 401, 401], 'only the last sign-in keeps a working token');
  });

  test('one run sent to both at once is scored once and every answer is the stored result', async () => {
    const auth = await a.signIn();
    const start = await a.post('/api/v1/session/start', {}, auth.access_token);
    const answers = start.body.situations.map((s: { id: string }, i: number) => ({ answer_text: `reply number ${i}`, situation_id: s.id, time_to_answer: 5 + i }));
    const path = `/api/v1/session/${start.body.session_id}/answers`;
    const replies = await Promise.all([a, b, a, b, a, b].map((s) => s.post(path, { answers }, auth.access_token)));
    assert.deepEqual(statuses(replies), [200, 200, 200, 200, 200, 200]);
    // The raw text is compared and not the parsed body, so a different key order or number format
    // between a fresh result and a stored one would fail too.
    for (const reply of replies) assert.equal(reply.text, replies[0].text, 'the same result, byte for byte');
    // Other answers for a session already scored do not replace its result: saveResult keeps the
    // first one, and the reply is that one again.
    const later = await b.post(path, { answers: answers.map((x: { answer_text: string }) => ({ ...x, answer_text: 'changed' })) }, auth.access_token);
    assert.equal(later.text, replies[0].text);
  });
});

describe('rate limits shared by the backends on one store', () => {
  let pair: Awaited<ReturnType<typeof startPair>>;
  before(async () => {
    // With a limit of 4, the four requests sent at once below use up the minute exactly. The pair
    // has a store of its own, so no count from the tests above carries over.
    pair = await startPair({ rateLimitPerMinute: 4 });
  });
  after(() => pair.close());

  test('requests of one address to either backend count together, each group apart', async () => {
    const [a, b] = pair.servers;
    // An unknown token is refused with 401 but still counts towards the limit, so the test needs
    // no sign-in, which might add to a count itself.
    const refresh = (s: TestServer) => s.post('/api/v1/auth/refresh', { refresh_token: 'not-ours' });
    const first = await Promise.all([refresh(a), refresh(b), refresh(a), refresh(b)]);
    assert.deepEqual(statuses(first), [401, 401, 401, 401]);
    // The fifth request tells a shared count from separate ones: each backend has had two
    // requests, so counting alone b would be at 3 of 4 and answer 401.
    assert.equal((await refresh(b)).status, 429);
    assert.equal((await refresh(a)).status, 429);
    // No access token is sent, so 401 means that the request passed the limiter and reached the
    // bearer check; a count shared with the refresh requests would give 429.
    assert.equal((await b.post('/api/v1/session/start', {})).status, 401, 'the session group still has its own count');
  });
});

describe(`a scored run as the ${onPostgres ? 'PostgreSQL database' : 'data file'} keeps it`, () => {
  let folder: string;
  let database: TestDatabase | null = null;
  let server: TestServer;
  /** What the store holds for a session: its size in bytes, and a way to put back a result as an earlier version kept it. */
  let stored: { size(id: string): Promise<number>; keepAsPlainJson(id: string, result: unknown): Promise<void>; close(): void };
  before(async () => {
    // Made in both passes, though PostgreSQL puts nothing in it, so that the clean-up can remove
    // it without asking which store ran.
    folder = mkdtempSync(join(tmpdir(), 'backend-results-'));
    if (onPostgres) {
      // The constant keeps the non-null type inside the closures below, where TypeScript would
      // again take the outer variable as possibly null.
      const db = (database = await createTestDatabase());
      server = await startTestServer({ databaseUrl: db.url, rateLimitPerMinute: 1000 });
      stored = {
        size: async (id) => (await db.query('SELECT octet_length(result) AS n FROM sessions WHERE id = $1', [id])).rows[0].n,
        keepAsPlainJson: async () => assert.fail('the column holds bytes since schema version 2'),
        close: () => {},
      };
    } else {
      // A real file, because the test reads the rows through a second connection, and a database
      // in memory belongs to the connection that opened it.
      const file = join(folder, 'results.sqlite');
      server = await startTestServer({ dataFile: file, rateLimitPerMinute: 1000 });
      const db = new Database(file);
      stored = {
        // SQLite's length() counts bytes for a BLOB but characters for TEXT, so this is a size in
        // bytes as long as the result is kept as a BLOB.
        size: async (id) => (db.prepare('SELECT length(result) AS n FROM sessions WHERE id = ?').get(id) as { n: number }).n,
        // Binding a string stores the value as TEXT, the form the reading code has to recognise.
        keepAsPlainJson: async (id, result) => void db.prepare('UPDATE sessions SET result = ? WHERE id = ?').run(JSON.stringify(result), id),
        close: () => db.close(),
      };
    }
  });
  after(async () => {
    // The test's own connection closes first, then the server, and only then are the schema and
    // the folder removed from under them.
    stored.close();
    await server.close();
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Signs in a new user for each call, so runs do not affect one another. The returned again()
  // posts the identical body with the same token, which lets a test change the stored row between
  // the two requests.
  async function scoredRun() {
    const { access_token } = await server.signIn();
    const start = await server.post('/api/v1/session/start', { num_situations: 10 }, access_token);
    const answers = start.body.situations.map((s: { id: string }, i: number) => ({ answer_text: `my reply number ${i}, with a twist`, situation_id: s.id, time_to_answer: 3 + i }));
    const path = `/api/v1/session/${start.body.session_id}/answers`;
    const first = await server.post(path, { answers }, access_token);
    assert.equal(first.status, 200, first.text);
    return { id: start.body.session_id as string, first, again: () => server.post(path, { answers }, access_token) };
  }

  test('ten situations take a few KB, and sending the run again gives the very same answer', async () => {
    const run = await scoredRun();
    // Gives the size check its meaning: an answer of over 8000 characters kept in under 5000 bytes
    // cannot have been stored as the plain text.
    assert.ok(run.first.text.length > 8000, `the answer itself is ${run.first.text.length} bytes`);
    const size = await stored.size(run.id);
    assert.ok(size < 5000, `${size} bytes kept`);
    const again = await run.again();
    assert.equal(again.status, 200);
    assert.equal(again.text, run.first.text);
  });

  // On PostgreSQL such rows are deflated by the schema's upgrade to bytes: store/postgres/schema.test.ts.
  test('a result kept as plain JSON by an earlier version is still read, and given back as it was', { skip: onPostgres && 'converted by the schema upgrade' }, async () => {
    const run = await scoredRun();
    // One situation in place of ten and a marker comment make this differ from what scoring gave,
    // so an equal reply must come from the row. Spreading first keeps the key order, which the
    // text comparison relies on.
    const earlier = { ...run.first.body, situations: [{ ...run.first.body.situations[0], ai_comment: 'kept by an earlier version' }] };
    await stored.keepAsPlainJson(run.id, earlier);
    const again = await run.again();
    assert.equal(again.status, 200);
    assert.equal(again.text, JSON.stringify(earlier));
  });
});

describe('a schema newer than the backend knows', () => {
  if (onPostgres) {
    test('stops the start on PostgreSQL and leaves the database as it was', async () => {
      const database = await createTestDatabase();
      try {
        await database.query('CREATE TABLE schema_version (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
        await database.query('INSERT INTO schema_version (version) VALUES (99)');
        await assert.rejects(
          startServer({ port: 0, databaseUrl: database.url, jwtSecret: randomBytes(32).toString('hex') }),
          /has schema version 99, newer than this backend's \d+: update the backend/,
        );
        // count(*) is a bigint, which pg returns as a string; the cast makes it a number for the
        // strict comparison. The one table expected is schema_version, made above by the test
        // itself.
        const tables = await database.query("SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = current_schema()");
        assert.equal(tables.rows[0].n, 1, 'no table was made');
      } finally {
        await database.drop();
      }
    });
  } else {
    test('stops the start on an SQLite file', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'backend-newer-'));
      try {
        const file = join(folder, 'newer.sqlite');
        const db = new Database(file);
        db.pragma('user_version = 99');
        db.close();
        await assert.rejects(startServer({ port: 0, dataFile: file }), /has data layout 99, newer than this backend's \d+: update the backend/);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});

if (onPostgres) {
  describe('the PostgreSQL database', () => {
    test('keeps the device id as its hash only, and a second start on it keeps its users', async () => {
      const database = await createTestDatabase();
      const jwtSecret = randomBytes(32).toString('hex');
      try {
        const deviceId = randomUUID();
        const first = await startTestServer({ databaseUrl: database.url, jwtSecret });
        const { user_id } = await first.signIn(deviceId);
        // Closing the first server leaves the schema in place, since the test passed its URL, so
        // the second start can rely on nothing but what the database holds.
        await first.close();

        const rows = await database.query('SELECT * FROM users');
        assert.equal(rows.rows.length, 1);
        // Searching the JSON of whole rows covers any column added later as well.
        assert.ok(!JSON.stringify(rows.rows).includes(deviceId), 'no column holds the device id');
        assert.equal(rows.rows[0].device_hash, hashDeviceId(deviceId));

        const again = await startTestServer({ databaseUrl: database.url, jwtSecret });
        try {
          assert.equal((await again.signIn(deviceId)).user_id, user_id);
          const versions = await database.query('SELECT version FROM schema_version ORDER BY version');
          // Builds 1 up to the current version, for example [1, 2, 3] for version 3, so a skipped
          // migration or one recorded twice shows up.
          const every = Array.from({ length: POSTGRES_SCHEMA_VERSION }, (_, i) => i + 1);
          assert.deepEqual(versions.rows.map((r) => r.version), every, 'each migration ran once');
        } finally {
          await again.close();
        }
      } finally {
        await database.drop();
      }
    });

    test('the clean-up at start removes rate-limit counts of windows long over and keeps the current ones', async () => {
      const database = await createTestDatabase();
      try {
        const first = await startTestServer({ databaseUrl: database.url, jwtSecret: randomBytes(32).toString('hex') });
        await first.post('/api/v1/auth/refresh', { refresh_token: 'not-ours' });
        await first.close();
        // An hour back, far outside the one-minute window that the limits count in.
        const old = Date.now() - 3600_000;
        await database.query('INSERT INTO rate_limits (key, window_started_ms, count) VALUES ($1, $2, 7)', ['auth:203.0.113.9', old]);

        const again = await startTestServer({ databaseUrl: database.url, jwtSecret: randomBytes(32).toString('hex') });
        // The clean-up runs beside serving, so the test waits for it before closing and reading
        // the table.
        await again.cleanedUp;
        await again.close();
        const { rows } = await database.query('SELECT key FROM rate_limits ORDER BY key');
        assert.deepEqual(rows.map((row: { key: string }) => row.key), ['auth:127.0.0.1']);
      } finally {
        await database.drop();
      }
    });

    test('an unreachable database stops the start with a message that names it', async () => {
      // Nothing is expected to listen on port 1, so the connection is refused at once and no
      // timeout has to pass.
      const closedPort = 1;
      await assert.rejects(
        startServer({ port: 0, databaseUrl: `postgres://nobody@127.0.0.1:${closedPort}/funny`, jwtSecret: randomBytes(32).toString('hex') }),
        /PostgreSQL 127\.0\.0\.1:1\/funny cannot be reached/,
      );
    });
  });
}
