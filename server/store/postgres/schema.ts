// The PostgreSQL schema and its migrations. `schema_version` holds one row per migration applied;
// a backend refuses a database whose newest migration it does not know.

import type { ClientBase } from 'pg';

import { packResultText } from '../resultCodec';

interface Migration {
  version: number;
  /** Work done in this process before the statements, in the same transaction. */
  prepare?: (client: ClientBase) => Promise<void>;
  sql: string;
}

/** Rows moved at a time by a migration that reads them here. */
const MIGRATION_BATCH = 500;

const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id text PRIMARY KEY,
  device_hash text NOT NULL UNIQUE,
  utm_source text NOT NULL,
  utm_campaign text NOT NULL,
  ref_id text NOT NULL,
  timezone text NOT NULL,
  lang text NOT NULL,
  created_at timestamptz NOT NULL,
  last_seen_at timestamptz NOT NULL
);
-- A family holds the refresh tokens of one sign-in: each renewal adds the next one.
CREATE TABLE token_families (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  revoked_at timestamptz,
  revoked_because text
);
CREATE INDEX token_families_by_user ON token_families (user_id);
-- retried_at: when the one retry of a token spent a moment before was answered (a lost answer).
CREATE TABLE refresh_tokens (
  token_hash text PRIMARY KEY,
  family_id text NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  used_at timestamptz,
  retried_at timestamptz
);
CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id);
CREATE TABLE push_tokens (
  id bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  push_token text NOT NULL,
  device_info text NOT NULL,
  updated_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, push_token)
);
CREATE TABLE bug_reports (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id text NOT NULL,
  type text NOT NULL,
  device_info text NOT NULL,
  feedback_text text NOT NULL,
  raw text NOT NULL,
  received_at timestamptz NOT NULL
);
-- json, not jsonb: a stored result is given back exactly as it was first answered, key order included.
CREATE TABLE sessions (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  situations json NOT NULL,
  duration_secs integer,
  created_at timestamptz NOT NULL,
  result json,
  scored_at timestamptz
);
CREATE INDEX sessions_by_user ON sessions (user_id);
-- What the hourly clean-up looks for, so it never reads a whole table.
CREATE INDEX refresh_tokens_by_age ON refresh_tokens (created_at);
CREATE INDEX token_families_by_age ON token_families (created_at);
CREATE INDEX token_families_by_revocation ON token_families (revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX sessions_unscored_by_age ON sessions (created_at) WHERE result IS NULL;
-- Requests counted per client address and group of routes over a fixed window, shared by every process.
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  window_started_ms bigint NOT NULL,
  count integer NOT NULL
);
CREATE INDEX rate_limits_by_window ON rate_limits (window_started_ms);`,
  },
  {
    version: 2,
    sql: `
-- The situations each user was given: one row per situation and cycle, so a situation comes again
-- only in a later cycle; \`run\` numbers the user's runs, the last one is the highest.
CREATE TABLE situation_draws (
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cycle integer NOT NULL,
  situation_id text NOT NULL,
  run integer NOT NULL,
  drawn_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, cycle, situation_id)
);
CREATE INDEX situation_draws_by_run ON situation_draws (user_id, run);`,
  },
  {
    // A result is kept as its deflated bytes (as in the SQLite file), no longer as base64 text in
    // a json column: a quarter smaller. Results kept as plain JSON by an earlier version are
    // deflated here first (PostgreSQL cannot), their text exactly as it was.
    version: 3,
    async prepare(client) {
      for (;;) {
        const { rows } = await client.query<{ id: string; text: string }>(
          `SELECT id, result::text AS text FROM sessions
           WHERE result IS NOT NULL AND json_typeof(result -> 'deflated') IS DISTINCT FROM 'string' LIMIT $1`,
          [MIGRATION_BATCH],
        );
        for (const { id, text } of rows) {
          await client.query("UPDATE sessions SET result = json_build_object('deflated', $2::text) WHERE id = $1", [id, packResultText(text).toString('base64')]);
        }
        if (rows.length < MIGRATION_BATCH) return;
      }
    },
    sql: `ALTER TABLE sessions ALTER COLUMN result TYPE bytea USING decode(result ->> 'deflated', 'base64');`,
  },
];

export const POSTGRES_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Child tables first, as the SQLite store empties them. */
export const POSTGRES_TABLES = ['refresh_tokens', 'token_families', 'push_tokens', 'sessions', 'situation_draws', 'bug_reports', 'users', 'rate_limits'];

/**
 * Brings the schema up to date in one transaction. Processes starting at once take turns on an
 * advisory lock of the schema, so each migration runs once.
 */
export async function migrate(client: ClientBase, where: string, upTo = POSTGRES_SCHEMA_VERSION): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
    await client.query(`CREATE TABLE IF NOT EXISTS schema_version (
      version integer PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_version');
    const current = rows[0].version ?? 0;
    if (current > POSTGRES_SCHEMA_VERSION) {
      throw new Error(`${where} has schema version ${current}, newer than this backend's ${POSTGRES_SCHEMA_VERSION}: update the backend`);
    }
    for (const migration of MIGRATIONS) {
      if (migration.version <= current || migration.version > upTo) continue;
      await migration.prepare?.(client);
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migration.version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}
