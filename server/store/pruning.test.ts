// The clean-up of the data file, seen from outside: what is gone answers as unknown (refresh
// tokens) or not found (sessions), what is kept goes on working. The backend's clock is moved.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { ServerOptions } from '../http/app';
import { createTestDatabase, onPostgres, startTestServer, type TestDatabase, type TestServer } from '../testing/testServer';

/**
 * Runs backends one after another on a store that outlives them and judges the clean-up mainly by
 * how the HTTP routes answer afterwards. A test fills the store through one backend, closes it,
 * moves `offset` and starts a second backend with the same store options. The backends' clock
 * reads `offset`, which the tests share, so a test that moves it has to put it back to 0. With
 * token lifetimes of two days, tokens go four days after issue and revoked families two days after
 * revocation.
 */
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const UNKNOWN = 'Refresh token is unknown';

describe(`the clean-up of the ${onPostgres ? 'PostgreSQL database' : 'data file'}`, () => {
  let folder: string;
  const databases: TestDatabase[] = [];
  let offset = 0;
  /** Where a backend and the next one started after it keep their data: an SQLite file, or a PostgreSQL schema. */
  const storeNamed = async (name: string): Promise<ServerOptions> => {
    // Only names the file; the first backend started with these options creates it.
    if (!onPostgres) return { dataFile: join(folder, `${name}.sqlite`) };
    // Each call makes a new database, so a test calls this once and hands the same options to both
    // of its backends.
    const database = await createTestDatabase();
    databases.push(database);
    return { databaseUrl: database.url };
  };
  /**
   * The hourly clean-up on PostgreSQL runs on connections of its own, beside the requests: waits
   * until its transaction is in, seen by the unscored session it removes (its last step).
   */
  const cleanUpDone = async (store: ServerOptions, sessionId: string) => {
    // On SQLite `databases` stays empty, so nothing is found and the wait ends at once.
    const database = databases.find((d) => d.url === store.databaseUrl);
    if (!database) return;
    // Gives up without an error after 200 tries 10 ms apart, about two seconds; the 404 check on
    // the same session then shows that the row is still there.
    for (let tries = 0; tries < 200 && (await database.query('SELECT 1 FROM sessions WHERE id = $1', [sessionId])).rowCount; tries += 1) {
      await sleep(10);
    }
  };
  // `extra` is spread last, so a test can override any of the defaults here.
  const settings = (store: ServerOptions, extra: ServerOptions = {}): ServerOptions => ({
    ...store,
    jwtSecret: 'a-secret-that-outlives-a-restart-0123456789',
    // Reads `offset` at every call, so moving it also moves the clock of a backend that is already
    // running.
    now: () => Date.now() + offset,
    refreshTokenTtlDays: 2,
    rateLimitPerMinute: 100_000,
    ...extra,
  });
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'backend-prune-'));
  });
  after(async () => {
    mock.timers.reset();
    offset = 0;
    rmSync(folder, { recursive: true, force: true });
    await Promise.all(databases.map((database) => database.drop()));
  });

  /** Starts a backend on the file, runs `steps` against it and stops it, whatever happens. */
  async function withServer<T>(options: ServerOptions, steps: (server: TestServer) => Promise<T>): Promise<T> {
    const server = await startTestServer(options);
    try {
      // The clean-up at start runs once the server listens; these tests look at what it left.
      await server.cleanedUp;
      return await steps(server);
    } finally {
      // Closed even when a step throws, so the next backend never shares the store with one left
      // running.
      await server.close();
    }
  }

  // A renewal that succeeds spends the token and drops its successor, so a token expected to work
  // is tried only once.
  const renewal = async (server: TestServer, refresh_token: string) => {
    const reply = await server.post('/api/v1/auth/refresh', { refresh_token });
    return reply.status === 200 ? 'renewed' : (reply.body.error as string);
  };

  // Returns the answers without sending them: the run stays unscored until a test passes it to
  // `answer`.
  async function startRun(server: TestServer, token: string) {
    const { body } = await server.post('/api/v1/session/start', { num_situations: 1 }, token);
    return { id: body.session_id as string, answers: [{ answer_text: 'kept', situation_id: body.situations[0].id as string, time_to_answer: 3 }] };
  }

  const answer = (server: TestServer, run: { id: string; answers: unknown[] }, token: string) =>
    server.post(`/api/v1/session/${run.id}/answers`, { answers: run.answers }, token);

  test('removes, at start and every hour, tokens and families long past their use and sessions never scored after a week', async () => {
    const file = await storeNamed('prune');
    const day0 = await withServer(settings(file), async (server) => {
      const a = await server.signIn('device-a');
      const a1: string = (await server.post('/api/v1/auth/refresh', { refresh_token: a.refresh_token })).body.refresh_token;
      // The second sign-in of device-b revokes the family of the first. At two days and an hour
      // this token is as old as `a1`, so only the revocation can explain that it is gone and `a1`
      // is not.
      const revoked = (await server.signIn('device-b')).refresh_token;
      const b = (await server.signIn('device-b')).refresh_token;
      const c = (await server.signIn('device-c')).refresh_token;
      const { access_token } = await server.signIn('device-runner');
      const unscored = await startRun(server, access_token);
      const scored = await startRun(server, access_token);
      const result = (await answer(server, scored, access_token)).body;
      // device-c renews every day and a half, as a phone in use does.
      let cNewest = c;
      // Steps of 1.5 days stay inside the two-day lifetime, so each renewal succeeds. The last
      // token is issued on day 6.
      for (const day of [1.5, 3, 4.5, 6]) {
        offset = day * DAY;
        cNewest = (await server.post('/api/v1/auth/refresh', { refresh_token: cNewest })).body.refresh_token;
      }
      return { a1, revoked, b, c, cNewest, unscored, scored, result };
    });

    // Two days and an hour after day 0, a start.
    offset = 2 * DAY + HOUR;
    // Faked before the backend starts, or its hourly timer would be a real one. Only `setInterval`
    // is replaced: the pause between batches and `sleep` need real timers, and the date still
    // comes from `offset`.
    mock.timers.enable({ apis: ['setInterval'] });
    await withServer(settings(file), async (server) => {
      // The cut-off for families is now an hour after day 0, so this one falls before it. The
      // cut-off for tokens lies almost two days before day 0, so `a1` stays and is refused as
      // expired instead.
      assert.equal(await renewal(server, day0.revoked), UNKNOWN, 'revoked more than two days ago');
      assert.match(await renewal(server, day0.a1), /expired/, 'expired, but not yet two days ago: kept');

      // A week and an hour after day 0, the hourly clean-up.
      offset = 7 * DAY + HOUR;
      // Fires the hourly timer once. `offset` has to be moved first, because a run works out its
      // cut-offs when it begins.
      mock.timers.tick(HOUR);
      await cleanUpDone(file, day0.unscored.id);
      // Tokens issued before day 3 and one hour are gone now, which covers all those of day 0.
      assert.equal(await renewal(server, day0.a1), UNKNOWN, 'expired more than two days ago');
      assert.equal(await renewal(server, day0.b), UNKNOWN, "device-b's second sign-in, expired on day 2");
      assert.equal(await renewal(server, day0.c), UNKNOWN, "device-c's first token, spent and long expired");
      // Issued on day 6, so 25 hours old. It also shows that the family survives the removal of
      // its oldest tokens.
      assert.equal(await renewal(server, day0.cNewest), 'renewed', "device-c's newest token, a day old, works");

      // The same device signs in as the same user, who owns both sessions; a 404 therefore means
      // the session is gone, not that it belongs to someone else.
      const token = (await server.signIn('device-runner')).access_token;
      assert.equal((await answer(server, day0.unscored, token)).status, 404, 'the session never scored is gone');
      // Sending the answers again returns the stored result, so the reply can be compared with the
      // one from day 0.
      const kept = await answer(server, day0.scored, token);
      assert.deepEqual([kept.status, kept.body], [200, day0.result], 'the scored run is kept');
    }).finally(() => {
      // Runs after `withServer` has closed the backend, and gives the next test real timers and
      // the present time.
      mock.timers.reset();
      offset = 0;
    });
  });

  test('removes more than one batch of rows, and keeps sessions younger than the setting', async () => {
    const file = await storeNamed('many');
    const options = () => settings(file, { unscoredSessionTtlDays: 3 });
    const { old, young } = await withServer(options(), async (server) => {
      const { access_token } = await server.signIn('device-many');
      const runs = [];
      // At 500 rows a batch, 1200 sessions take three batches: 500, 500 and 200, the short one
      // ending the run.
      for (let i = 0; i < 1200; i += 1) runs.push(await startRun(server, access_token));
      offset = 2 * DAY;
      return { old: runs, young: await startRun(server, (await server.signIn('device-many')).access_token) };
    });

    // The old sessions are now an hour past the three-day limit, a margin well above the time
    // spent creating them; the young one is 25 hours old.
    offset = 3 * DAY + HOUR;
    await withServer(options(), async (server) => {
      const token = (await server.signIn('device-many')).access_token;
      // If rows go oldest first, these three fall in the first, second and third batch.
      for (const run of [old[0], old[599], old[1199]]) assert.equal((await answer(server, run, token)).status, 404);
      assert.equal((await answer(server, young, token)).status, 200, 'a day old: kept');
    }).finally(() => {
      offset = 0;
    });
  });

  test('a clean-up of many rows never delays the start: it runs after the server listens, between requests', async () => {
    const file = await storeNamed('backlog');
    // This first backend creates the tables and the user that the rows below refer to, and is
    // closed before they are written.
    const { access_token, user_id } = await withServer(settings(file), (server) => server.signIn('device-backlog'));
    // 50 000 sessions started two weeks ago and never scored: a hundred batches to remove.
    const rows = 50_000;
    // In ISO form, like the cut-offs: the SQLite column is text, so dates compare correctly only
    // in the same format.
    const twoWeeksAgo = new Date(Date.now() - 14 * DAY).toISOString();
    if (onPostgres) {
      const database = databases.find((d) => d.url === file.databaseUrl)!;
      await database.query(
        `INSERT INTO sessions (id, user_id, situations, created_at) SELECT 'old-' || n, $1, '[]', $2 FROM generate_series(1, $3) AS n`,
        [user_id, twoWeeksAgo, rows],
      );
    } else {
      const db = new Database(file.dataFile!);
      // `result` is left out and stays NULL, which is what marks a session as never scored.
      const insert = db.prepare("INSERT INTO sessions (id, user_id, situations, created_at) VALUES (?, ?, '[]', ?)");
      // One transaction for all the rows, which spares a commit for each of the 50 000.
      db.transaction(() => {
        for (let n = 1; n <= rows; n += 1) insert.run(`old-${n}`, user_id, twoWeeksAgo);
      })();
      db.close();
    }

    // Not `withServer`, which waits for the clean-up before its first step and would hide what is
    // tested here.
    const server = await startTestServer(settings(file));
    try {
      let done = false;
      const cleanedUp = server.cleanedUp.then((removed) => {
        done = true;
        return removed;
      });
      // The token comes from the earlier backend and is still accepted because `settings` gives
      // both the same secret.
      const answered = await server.post('/api/v1/session/start', {}, access_token);
      assert.equal(answered.status, 200);
      assert.equal(done, false, 'a request was answered while the clean-up was still under way');
      // Exactly the inserted rows: the session just started and the user's tokens are too young to
      // be counted.
      assert.equal(await cleanedUp, rows);
    } finally {
      await server.close();
    }
  });
});
