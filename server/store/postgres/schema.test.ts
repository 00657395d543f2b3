// The PostgreSQL schema's upgrade from its first version: results kept as base64 text in a json
// column, or as plain JSON by an earlier backend, are read back as they were answered once the
// column holds bytes.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import pg from 'pg';

import { hashDeviceId } from '../../auth/tokens';
import { packResult } from '../resultCodec';
import { migrate, POSTGRES_SCHEMA_VERSION } from './schema';
import { clientOf, createTestDatabase, onPostgres, startTestServer, type Reply } from '../../testing/testServer';

// `skip` takes either false or a string: off PostgreSQL the expression yields the string, which
// the runner shows as the reason.
describe('the PostgreSQL schema', { skip: !onPostgres && 'runs in the PostgreSQL pass' }, () => {
  test('version 1 with results as base64 text and as plain JSON: upgraded on start, each run answered again exactly as first', async () => {
    // A real scored run, made on a store of its own.
    const scratch = await startTestServer({ dataFile: ':memory:' });
    // Declared outside the `try` because the upgraded server is compared with them after the
    // scratch server has closed.
    let scored: Reply;
    let situations: unknown;
    let answers: unknown[];
    try {
      const auth = await scratch.signIn();
      const start = await scratch.post('/api/v1/session/start', { num_situations: 3 }, auth.access_token);
      situations = start.body.situations;
      answers = start.body.situations.map((s: { id: string }) => ({ answer_text: 'my cat filed for divorce', situation_id: s.id, time_to_answer: 4 }));
      scored = await scratch.post(`/api/v1/session/${start.body.session_id}/answers`, { answers }, auth.access_token);
      assert.equal(scored.status, 200, scored.text);
    } finally {
      await scratch.close();
    }

    const database = await createTestDatabase();
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const deviceId = randomUUID();
    // One run for each form a version 1 row can take; the ids are picked here so the requests
    // below can name them.
    const sessions = { base64: randomUUID(), plain: randomUUID(), unscored: randomUUID() };
    try {
      // Stops at version 1, which leaves the later steps to the server started below.
      await migrate(client, 'the test database', 1);
      const userId = randomUUID();
      // The row carries the hash of `deviceId`, so the later sign-in with that id conflicts on
      // `device_hash` and gets this user back, the owner of the three runs. With another hash it
      // would make a new user who owns none of them.
      await client.query(
        `INSERT INTO users (id, device_hash, utm_source, utm_campaign, ref_id, timezone, lang, created_at, last_seen_at)
         VALUES ($1, $2, '', '', '', 'UTC', 'en', now(), now())`,
        [userId, hashDeviceId(deviceId)],
      );
      const results: [string, string | null][] = [
        [sessions.base64, JSON.stringify({ deflated: packResult(scored.body).toString('base64') })],
        [sessions.plain, scored.text],
        [sessions.unscored, null],
      ];
      for (const [id, result] of results) {
        // `scored_at` is filled even for the unscored run; `saveResult` decides on `result IS
        // NULL` alone, so that run can still take a result.
        await client.query('INSERT INTO sessions (id, user_id, situations, created_at, result, scored_at) VALUES ($1, $2, $3, now(), $4, now())', [
          id,
          userId,
          JSON.stringify(situations),
          result,
        ]);
      }
    } finally {
      await client.end();
    }

    const server = await startTestServer({ databaseUrl: database.url });
    try {
      // `pg_typeof` reports the column's type even where the value is null, so it does not matter
      // which of the three rows `LIMIT 1` picks.
      const { rows } = await database.query("SELECT max(version) AS version, (SELECT pg_typeof(result)::text FROM sessions LIMIT 1) AS type FROM schema_version");
      assert.deepEqual(rows[0], { version: POSTGRES_SCHEMA_VERSION, type: 'bytea' });
      const { access_token } = await server.signIn(deviceId);
      const api = clientOf(server.url);
      for (const id of [sessions.base64, sessions.plain]) {
        const again = await api.post(`/api/v1/session/${id}/answers`, { answers }, access_token);
        assert.equal(again.status, 200, again.text);
        // The raw text is compared, not the parsed body, so a changed key order or number format
        // fails too.
        assert.equal(again.text, scored.text, id === sessions.base64 ? 'the base64 row' : 'the plain JSON row');
      }
      // The run never scored before is scored now, and kept as bytes like any other.
      const fresh = await api.post(`/api/v1/session/${sessions.unscored}/answers`, { answers }, access_token);
      assert.equal(fresh.status, 200, fresh.text);
      const kept = await database.query('SELECT result FROM sessions WHERE id = $1', [sessions.unscored]);
      // `pg` hands a `bytea` value over as a Buffer; a json column would arrive parsed.
      assert.ok(Buffer.isBuffer(kept.rows[0].result), 'a result is kept as bytes');
    } finally {
      // The server goes first: PostgreSQL refuses a plain drop of a database that still has
      // connections.
      await server.close();
      await database.drop();
    }
  });
});
