// The situations each user is given, as the store keeps them: no situation again before the whole
// bank was met, a new cycle that never opens with the last run's, the same after a restart months
// later, a bank that changed under a cycle, and (on PostgreSQL) two backend processes drawing for
// one user at once. Written for any size of bank: the runs are counted from the bank's size.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { ServerOptions } from '../http/app';
import { DEFAULT_SITUATIONS } from '../http/routes/session';
import { SITUATIONS } from '../situations/bank';
import { startBackendProcess, stopBackendProcess, type BackendProcess } from '../testing/backendProcess';
import { clientOf, createTestDatabase, onPostgres, signInBody, startTestServer, type Client, type TestDatabase } from '../testing/testServer';
import { openPostgresStore } from './postgres/postgresStore';
import { openSqliteStore } from './sqlite/sqliteStore';
import type { Store } from './store';
import type { SituationItem } from '../types';

/**
 * Checks the draw at three levels: through the HTTP routes of one backend with the real bank,
 * directly on a store with small banks made here, and through two processes sharing a database.
 * The HTTP tests collect the ids of successive runs in order and look for repeats across them. The
 * store tests choose banks so small that the right draw can be worked out by hand. The concurrent
 * test also reads the table of draws, since the order of overlapping replies says nothing about
 * the order of the draws.
 */
const DAY = 24 * 3600 * 1000;
const BANK = SITUATIONS.length;
/** Runs of ten that fit in one cycle: 24 once the bank holds 240. */
const RUNS_PER_CYCLE = Math.floor(BANK / DEFAULT_SITUATIONS);

/** The ids of `runs` runs of ten of one user, started one after the other. */
async function drawRuns(client: Client, token: string, runs: number): Promise<string[][]> {
  // Each run is awaited before the next starts, so the position in `given` is the order of
  // drawing, which the checks on neighbouring runs rely on.
  const given: string[][] = [];
  for (let r = 0; r < runs; r++) {
    const reply = await client.post('/api/v1/session/start', {}, token);
    assert.equal(reply.status, 200, reply.text);
    given.push(reply.body.situations.map((s: SituationItem) => s.id));
  }
  return given;
}

/**
 * Keeps each id that is not at its first position: ['a', 'b', 'a'] gives ['a'], and a list without
 * duplicates gives an empty one.
 */
const repeats = (ids: string[]) => ids.filter((id, i) => ids.indexOf(id) !== i);

describe(`situations drawn per user (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  let folder: string;
  const databases: TestDatabase[] = [];
  /** A store that outlives a backend: an SQLite file, or a PostgreSQL schema. */
  const lastingStore = async (name: string): Promise<{ options: ServerOptions; database: TestDatabase | null; file: string }> => {
    // The path is returned in both cases, but on PostgreSQL no file is made there; callers tell
    // the two apart by `database` being null.
    const file = join(folder, `${name}.sqlite`);
    if (!onPostgres) return { options: { dataFile: file }, database: null, file };
    const database = await createTestDatabase();
    // Remembered so that `after` can drop it.
    databases.push(database);
    return { options: { databaseUrl: database.url }, database, file };
  };
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'backend-draws-'));
  });
  after(async () => {
    rmSync(folder, { recursive: true, force: true });
    await Promise.all(databases.map((d) => d.drop()));
  });

  test(`a user's first ${RUNS_PER_CYCLE} runs repeat no situation; then the bank starts anew, in a new order, never with one of the last run`, async () => {
    const server = await startTestServer({ rateLimitPerMinute: 100_000 });
    try {
      const { access_token } = await server.signIn();
      // Two cycles and the start of a third.
      const runs = await drawRuns(server, access_token, Math.ceil((2 * BANK) / DEFAULT_SITUATIONS) + 1);
      assert.deepEqual(repeats(runs.slice(0, RUNS_PER_CYCLE).flat()), [], `the first ${RUNS_PER_CYCLE} runs`);
      // Cut by the size of the bank, not by run, because a run may span two cycles: with 245
      // situations, run 25 would take the last 5 of the first cycle and 5 of the second.
      const flat = runs.flat();
      const cycles = [flat.slice(0, BANK), flat.slice(BANK, 2 * BANK)];
      // Sorts a copy, since `sort` works in place; sorting the cycles themselves would make them
      // equal and break the check on their order that follows.
      for (const cycle of cycles) assert.deepEqual([...cycle].sort(), SITUATIONS.map((s) => s.id).sort(), 'each cycle meets every situation once');
      assert.notDeepEqual(cycles[1], cycles[0], 'the second cycle comes in a new order');
      // Covers the change of cycle as well, where a situation could otherwise return straight away
      // without breaking the rule of one per cycle.
      for (let r = 1; r < runs.length; r++) assert.deepEqual(runs[r].filter((id) => runs[r - 1].includes(id)), [], `run ${r + 1} repeats run ${r}`);
      // Another user's runs are their own: their first cycle is whole too.
      const other = await server.signIn();
      // The first user is already in a third cycle, so a cycle shared between users would show up
      // here as repeats.
      assert.deepEqual(repeats((await drawRuns(server, other.access_token, RUNS_PER_CYCLE)).flat()), []);
    } finally {
      await server.close();
    }
  });

  test('a user who comes back months later, after restarts and the clean-up, goes on where they were', async () => {
    let offset = 0;
    const { options } = await lastingStore('months');
    // Both backends get this same object, and with it the same store and secret; `now` reads
    // `offset` at each call.
    const settings: ServerOptions = { ...options, jwtSecret: randomBytes(32).toString('base64url'), now: () => Date.now() + offset, rateLimitPerMinute: 100_000 };
    const deviceId = randomUUID();
    // With 24 runs per cycle, 12 come before the break and 12 after. At least one run is made
    // before it even when a cycle has only one.
    const half = Math.max(1, Math.floor(RUNS_PER_CYCLE / 2));
    let first = await startTestServer(settings);
    let earlier: string[];
    try {
      earlier = (await drawRuns(first, (await first.signIn(deviceId)).access_token, half)).flat();
    } finally {
      await first.close();
    }
    // Long enough for the unscored sessions of the first half to be removed. The draws refer to
    // the user and not to the session, so they have to survive that.
    offset = 200 * DAY;
    first = await startTestServer(settings);
    try {
      // Waits for the removal to finish, so the draws below are made from what it left.
      await first.cleanedUp;
      // The same device id leads back to the same user, whose cycle is then continued.
      const later = (await drawRuns(first, (await first.signIn(deviceId)).access_token, RUNS_PER_CYCLE - half)).flat();
      assert.deepEqual(repeats([...earlier, ...later]), [], 'the cycle goes on');
    } finally {
      await first.close();
    }
  });

  describe('the store, with a bank of its own', () => {
    const item = (n: number): SituationItem => ({ id: `s${n}`, emoji: '🙂', text: `Situation ${n}` });
    const bankOf = (...ns: number[]) => ns.map(item);
    let store: Store;
    let database: TestDatabase | null;
    let file: string;
    before(async () => {
      ({ database, file } = await lastingStore('own-bank'));
      // Opened without a backend, so each call can pass a bank of its own choosing.
      store = database ? openPostgresStore(database.url) : openSqliteStore(file);
      await store.ready();
    });
    // Runs before the outer `after`, so the store is closed by the time its file or database is
    // removed.
    after(() => store.close());

    const draw = async (userId: string, bank: SituationItem[], count: number) => (await store.startSession(userId, { bank, count }, null)).situations.map((s) => s.id);

    test('situations removed from the bank do not stop a cycle, added ones join it', async () => {
      const userId = await store.signIn(signInBody(), `hash-${randomUUID()}`);
      const met = await draw(userId, bankOf(1, 2, 3, 4, 5, 6), 3);
      // Two of the three situations met leave the bank, so `met[2]` is the only one left that was
      // already given.
      const gone = met.slice(0, 2);
      // Two met ones and one not yet met leave; s7 and s8 come.
      const notMet = ['s1', 's2', 's3', 's4', 's5', 's6'].filter((id) => !met.includes(id));
      // If s1, s2 and s3 were met, s1, s2 and s4 leave and the bank is s3, s5, s6, s7 and s8.
      const bank = bankOf(1, 2, 3, 4, 5, 6, 7, 8).filter((s) => !gone.includes(s.id) && s.id !== notMet[0]);
      // Asks for exactly as many as are still unmet, s5 to s8 in that example, so the result is
      // certain apart from its order.
      const rest = await draw(userId, bank, 4);
      assert.deepEqual([...rest].sort(), [...notMet.slice(1), 's7', 's8'].sort(), 'the cycle is finished with what is left and what came');
      // All five have been met, so a new cycle begins; four of them were in the last run, which
      // leaves one possible choice.
      assert.deepEqual(await draw(userId, bank, 1), [met[2]], 'the next cycle opens with the one not in the last run');
      assert.equal((await store.getSession((await store.startSession(userId, { bank, count: 1 }, 60)).id))?.situations.length, 1);
    });

    test("the rows go when the user's data goes", async () => {
      const userId = await store.signIn(signInBody(), `hash-${randomUUID()}`);
      await draw(userId, bankOf(1, 2, 3), 2);
      const count = async () => {
        // The driver returns `count(*)`, a bigint, as a string, hence the conversion.
        if (database) return Number((await database.query('SELECT count(*) AS n FROM situation_draws WHERE user_id = $1', [userId])).rows[0].n);
        // A second connection to the file the store holds open, read-only because it just counts.
        const db = new Database(file, { readonly: true });
        try {
          return (db.prepare('SELECT count(*) AS n FROM situation_draws WHERE user_id = ?').get(userId) as { n: number }).n;
        } finally {
          db.close();
        }
      };
      assert.equal(await count(), 2);
      // Deletes only the user's row; the draws have to follow through the foreign key's cascade.
      if (database) await database.query('DELETE FROM users WHERE id = $1', [userId]);
      else {
        const db = new Database(file);
        // SQLite enforces foreign keys per connection, and without this setting the delete would
        // leave the draws behind.
        db.pragma('foreign_keys = ON');
        db.prepare('DELETE FROM users WHERE id = ?').run(userId);
        db.close();
      }
      assert.equal(await count(), 0);
    });
  });

  // `skip` is false on PostgreSQL and otherwise the text given as the reason.
  describe('two backend processes on one PostgreSQL database', { skip: !onPostgres && 'runs in the PostgreSQL pass' }, () => {
    let database: TestDatabase;
    let backends: BackendProcess[];
    before(async () => {
      database = await createTestDatabase();
      // The shared secret lets a token issued by one process be accepted by the other.
      const env = { DATABASE_URL: database.url, JWT_SECRET: randomBytes(32).toString('base64url'), RATE_LIMIT_PER_MINUTE: '1000000', JUDGE: 'words', DATA_FILE: undefined };
      backends = await Promise.all([startBackendProcess(env), startBackendProcess(env)]);
    });
    after(async () => {
      // Both may still be undefined if `before` failed partway, and the clean-up should not fail
      // on top of that.
      await Promise.all((backends ?? []).map(stopBackendProcess));
      await database?.drop();
    });

    test(`${RUNS_PER_CYCLE} runs started at once for one user, on both, give no situation twice`, async () => {
      const [a, b] = backends.map((backend) => clientOf(backend.url));
      const { access_token } = await a.signIn();
      for (let wave = 0; wave < 2; wave++) {
        // Even requests go to the first process and odd ones to the second, all sent without
        // waiting, so draws for the one user overlap within and between processes.
        const replies = await Promise.all(Array.from({ length: RUNS_PER_CYCLE }, (_, i) => (i % 2 ? b : a).post('/api/v1/session/start', {}, access_token)));
        for (const reply of replies) assert.equal(reply.status, 200, reply.text);
        // Only the first wave is sure to stay inside one cycle; the second may cross into the
        // next, so it is checked through the table.
        if (wave === 0) assert.deepEqual(repeats(replies.flatMap((r) => r.body.situations.map((s: SituationItem) => s.id))), []);
      }
      // Both waves together: each cycle holds every situation at most once, and the runs are ten each.
      const { rows } = await database.query('SELECT cycle, count(*) AS given, count(DISTINCT situation_id) AS distinct_ids, count(DISTINCT run) AS runs FROM situation_draws GROUP BY cycle ORDER BY cycle');
      // Grouping by cycle alone is enough because this database has a single user.
      for (const row of rows) assert.equal(Number(row.given), Number(row.distinct_ids));
      // Two waves give at least as many situations as the bank holds, so the first cycle must be
      // complete: 240 of the 480 given with a bank of 240.
      assert.equal(Number(rows[0].given), BANK);
      // No draw was lost or recorded twice: 2 waves of 24 runs of 10 make 480 rows.
      assert.equal(rows.reduce((sum, row) => sum + Number(row.given), 0), 2 * RUNS_PER_CYCLE * DEFAULT_SITUATIONS);
    });
  });
});
