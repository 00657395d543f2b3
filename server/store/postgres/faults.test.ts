// The backend when its PostgreSQL fails under it: connections killed by the server, the cluster
// restarted, the cluster stopped with SIGSTOP. Run by testing/testOnPostgres.ts last and alone
// (these tests take the cluster from under everything else on it), with TEST_POSTGRES_CTL.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { startBackendProcess, stopBackendProcess, type BackendProcess } from '../../testing/backendProcess';
import { clientOf, createTestDatabase, onPostgres, signInBody, type Client, type Reply, type TestDatabase } from '../../testing/testServer';
import type { ScoredResult } from '../../types';
import { startServer } from '../../http/app';

/**
 * Path of the command that controls the cluster. Without it the suite below is not registered at
 * all, so an ordinary test run passes this file by.
 */
const ctl = process.env.TEST_POSTGRES_CTL;
/**
 * The `!` holds because the calls sit inside the suite guarded by `ctl`. The promise settles when
 * the command exits, and a non-zero exit rejects it, so a failed action fails the test instead of
 * leaving it to run against a cluster in the wrong state.
 */
const cluster = (action: 'restart' | 'freeze' | 'thaw') => promisify(execFile)(ctl!, [action]);

/** Short limits, so that a test of a stopped database takes seconds. */
const LIMITS = { databaseConnectTimeoutMs: 1000, databaseStatementTimeoutMs: 1000 };

type Server = Client & { backend: BackendProcess };

/**
 * One run whose answers got a 200. It keeps exactly what is needed to send the same request again
 * (server, token, session, answers) and the reply to compare with.
 */
interface Run {
  server: Server;
  token: string;
  sessionId: string;
  answers: unknown[];
  result: ScoredResult;
  at: number;
}

interface Traffic {
  runs: Run[];
  /** Every answer that was not a 200, as status and the part of it that matters here. */
  failures: { status: number; retryAfter: string | null; error: unknown }[];
}

/** Clients doing what the app does in a run, spread over the servers, until `until()` says stop. */
async function traffic(servers: Server[], clients: number, until: () => boolean): Promise<Traffic> {
  const found: Traffic = { runs: [], failures: [] };
  // Sorts a reply: true for a 200, otherwise it is noted as a failure and the caller starts over
  // from sign-in.
  const ok = (reply: Reply) => {
    if (reply.status === 200) return true;
    found.failures.push({ status: reply.status, retryAfter: reply.headers.get('retry-after'), error: reply.body?.error });
    return false;
  };
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      // Clients alternate between the servers: with 12 clients and two servers, each server gets
      // six.
      const server = servers[i % servers.length];
      const deviceId = randomUUID();
      // Asked only between runs, so a run under way is finished and the load ends a little after
      // its deadline.
      while (!until()) {
        const signIn = await server.request('POST', '/api/v1/auth/init', { json: signInBody(deviceId) });
        if (!ok(signIn)) continue;
        const token = signIn.body.access_token as string;
        const start = await server.post('/api/v1/session/start', { num_situations: 2 }, token);
        if (!ok(start)) continue;
        const answers = start.body.situations.map((s: { id: string }) => ({ answer_text: `a reply from ${i}`, situation_id: s.id, time_to_answer: 4 }));
        const scored = await server.post(`/api/v1/session/${start.body.session_id}/answers`, { answers }, token);
        // Only an acknowledged run is kept. After a failed reply the client cannot tell whether
        // the answers were stored, so nothing is claimed about that run later.
        if (ok(scored)) found.runs.push({ server, token, sessionId: start.body.session_id, answers, result: scored.body, at: Date.now() });
      }
    }),
  );
  return found;
}

/** Every failure was the database's: a 503 with Retry-After and the usual error body. */
function assertOnlyUnavailable({ failures }: Traffic) {
  // A 500, a 503 without Retry-After or one without an error text all end up here, and comparing
  // with an empty list prints the offending replies.
  const other = failures.filter((f) => f.status !== 503 || f.retryAfter === null || typeof f.error !== 'string');
  assert.deepEqual(other, [], 'failures other than a 503 with Retry-After and an error text');
}

/** Each acknowledged run, sent again, gets the very result it was answered. */
async function assertRunsKept(runs: Run[]) {
  const again = await Promise.all(runs.map((run) => run.server.post(`/api/v1/session/${run.sessionId}/answers`, { answers: run.answers }, run.token)));
  // Compared as JSON text, so the order of the keys counts too: a stored result must come back in
  // the order it was first sent.
  const lost = runs.filter((run, i) => again[i].status !== 200 || JSON.stringify(again[i].body) !== JSON.stringify(run.result));
  assert.equal(lost.length, 0, `${lost.length} of ${runs.length} acknowledged runs lost or changed`);
}

// Both are needed: PostgreSQL as the store under test, and a command that can stop and restart it.
if (onPostgres && ctl) {
  describe('PostgreSQL failing under two backends', { concurrency: false }, () => {
    let database: TestDatabase;
    let servers: Server[];
    /** Each backend is a process of its own, as deployed: an unhandled error would end it. */
    const stillUp = () => assert.deepEqual(servers.map((s) => s.backend.child.exitCode), [null, null], 'both backends still run');
    // The random part keeps the kill query below from matching connections of another run on the
    // same cluster.
    const applicationName = `funny-trainer-test-${randomBytes(4).toString('hex')}`;

    before(async () => {
      database = await createTestDatabase();
      // The connection string's name wins over the backend's own, so only these servers' connections are killed.
      const url = new URL(database.url);
      url.searchParams.set('application_name', applicationName);
      // One secret for both backends, so a token issued by one is accepted by the other; the
      // stopped-database test signs in at the first and uses that token at the second.
      const jwtSecret = randomBytes(32).toString('base64url');
      const env = {
        DATABASE_URL: url.toString(),
        JWT_SECRET: jwtSecret,
        DATABASE_CONNECT_TIMEOUT_MS: String(LIMITS.databaseConnectTimeoutMs),
        DATABASE_STATEMENT_TIMEOUT_MS: String(LIMITS.databaseStatementTimeoutMs),
        RATE_LIMIT_PER_MINUTE: '1000000',
        DATA_FILE: undefined,
        FAULT_INJECTION: undefined,
      };
      const backends = await Promise.all([startBackendProcess(env), startBackendProcess(env)]);
      servers = backends.map((backend) => ({ backend, ...clientOf(backend.url) }));
    });
    after(async () => {
      // Thawed first, because dropping the database needs a cluster that answers, even when a test
      // broke off while it was frozen.
      await cluster('thaw');
      await Promise.all(servers.map((server) => stopBackendProcess(server.backend)));
      await database.drop();
    });

    const serving = async () => {
      stillUp();
      for (const server of servers) {
        const auth = await server.signIn();
        assert.equal((await server.post('/api/v1/session/start', {}, auth.access_token)).status, 200);
      }
    };

    test('connections killed by the server fail only their requests, with 503, and both backends keep serving', async () => {
      const endAt = Date.now() + 3000;
      // Not awaited yet: the kills below must land while the clients are sending.
      const load = traffic(servers, 12, () => Date.now() > endAt);
      let killed = 0;
      // The kills stop about 500 ms before the load does, so they cover roughly the first 2.5 of
      // the 3 seconds and the clients can still complete runs afterwards.
      while (Date.now() < endAt - 500) {
        await sleep(100);
        const { rows } = await database.query(
          `SELECT pg_terminate_backend(pid) AS gone FROM pg_stat_activity
           WHERE application_name = $1 AND state IN ('active', 'idle in transaction', 'idle')`,
          [applicationName],
        );
        killed += rows.filter((row: { gone: boolean }) => row.gone).length;
      }
      const found = await load;
      // Without enough kills the test would pass without having tried anything; likewise an empty
      // list of runs would satisfy `assertRunsKept`.
      assert.ok(killed > 10, `${killed} connections killed`);
      assertOnlyUnavailable(found);
      assert.ok(found.runs.length > 0);
      await serving();
      await assertRunsKept(found.runs);
    });

    test('a restart of the cluster: 503s while it is down, then service comes back by itself', async () => {
      let restartedAt = Infinity;
      const endAt = Date.now() + 4000;
      const load = traffic(servers, 12, () => Date.now() > endAt);
      await sleep(1000);
      await cluster('restart');
      // Taken once the restart command has returned, so a run with a later `at` was acknowledged
      // by the restarted cluster. The load lasts 4 s and the restart begins after 1 s, which
      // leaves at most 3 s for both the restart and such a run.
      restartedAt = Date.now();
      const found = await load;
      assertOnlyUnavailable(found);
      assert.ok(found.runs.some((run) => run.at > restartedAt), 'runs acknowledged after the restart');
      await serving();
      await assertRunsKept(found.runs);
    });

    test('a stopped database: sign-ins, sessions, analytics and the health check answer 503 within the limits, and all is back once it goes on', async () => {
      const [a, b] = servers;
      const auth = await a.signIn();
      assert.deepEqual((await b.request('GET', '/api/v1/health')).body, { ok: true });
      // A frozen process keeps its sockets open, so connections are not refused but simply get no
      // answer: only the backends' time limits can end these requests.
      await cluster('freeze');
      let replies: Reply[];
      try {
        replies = await Promise.all([
          a.request('POST', '/api/v1/auth/init', { json: signInBody() }),
          b.post('/api/v1/session/start', {}, auth.access_token),
          a.request('POST', '/batch/', { json: { batch: [{ event: 'app_opened', properties: { distinct_id: 'someone' } }] } }),
          b.request('GET', '/api/v1/health'),
        ]);
      } finally {
        await cluster('thaw');
      }
      for (const reply of replies) {
        assert.equal(reply.status, 503, reply.text);
        assert.ok(reply.headers.get('retry-after'), 'Retry-After');
        assert.equal(typeof reply.body.error, 'string');
      }
      assert.equal(replies[3].body.ok, false);

      let health: Reply | undefined;
      // Up to 50 tries with 100 ms between them, so about 5 s of pauses for recovery. If it never
      // comes, the last reply fails the comparison below.
      for (let tries = 0; tries < 50 && health?.status !== 200; tries += 1) {
        health = await b.request('GET', '/api/v1/health');
        if (health.status !== 200) await sleep(100);
      }
      assert.deepEqual(health!.body, { ok: true });
      await serving();
    });

    test('a stopped database: the health check answers 503 before a load balancer gives up on it, whatever the store\'s own limits', async () => {
      // Store limits longer than a load balancer waits (its usual 5 s): the health check has its own.
      const server = await startServer({
        port: 0,
        databaseUrl: database.url,
        jwtSecret: randomBytes(32).toString('base64url'),
        databaseConnectTimeoutMs: 10_000,
        databaseStatementTimeoutMs: 10_000,
      });
      const client = clientOf(server.url);
      try {
        assert.deepEqual((await client.request('GET', '/api/v1/health')).body, { ok: true });
        await cluster('freeze');
        const answered: string[] = [];
        let health: Reply;
        let signIn: Promise<unknown>;
        let balancer: ReturnType<typeof setTimeout> | undefined;
        /** What had been answered when the health check was; the sign-in is answered once the cluster goes on. */
        let answeredWithHealth: string[];
        try {
          balancer = setTimeout(() => answered.push('the load balancer gave up'), 5000);
          // Sent before the health check but not awaited: with 10 s limits it stays pending, and
          // waiting for it here would hold up the thaw.
          signIn = client.request('POST', '/api/v1/auth/init', { json: signInBody() }).finally(() => answered.push('sign-in'));
          health = await client.request('GET', '/api/v1/health').finally(() => answered.push('health'));
          // A copy, since the sign-in adds itself to `answered` after the thaw.
          answeredWithHealth = [...answered];
        } finally {
          clearTimeout(balancer);
          await cluster('thaw');
        }
        // The list must be exactly `['health']`: an entry from the 5 s timer or the sign-in would
        // mean that the health check came too late.
        assert.deepEqual([health.status, health.body.ok, answeredWithHealth], [503, false, ['health']]);
        assert.ok(health.headers.get('retry-after'), 'Retry-After');
        await signIn;
      } finally {
        await server.close();
      }
    });

    test('a start against a stopped database fails within the connect limit and says the database does not answer', async () => {
      await cluster('freeze');
      try {
        // The 1000 ms in the pattern is `LIMITS.databaseConnectTimeoutMs`; change the two
        // together.
        await assert.rejects(
          startServer({ port: 0, ...LIMITS, databaseUrl: database.url, jwtSecret: randomBytes(32).toString('hex') }),
          /PostgreSQL 127\.0\.0\.1:\d+\/postgres does not answer: no connection within 1000 ms/,
        );
      } finally {
        await cluster('thaw');
      }
    });
  });
}
