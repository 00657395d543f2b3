// The layout of the data file and how a file of an earlier layout is brought up to date.
// `PRAGMA user_version` holds the layout's number; files made before numbering began hold 0.

import type { Database } from 'better-sqlite3';

import { hashDeviceId } from '../../auth/tokens';

export const SCHEMA_VERSION = 3;

const USERS = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  device_hash TEXT NOT NULL UNIQUE,
  utm_source TEXT NOT NULL,
  utm_campaign TEXT NOT NULL,
  ref_id TEXT NOT NULL,
  timezone TEXT NOT NULL,
  lang TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);`;

// A family holds the refresh tokens of one sign-in: each renewal adds the next one.
const TOKEN_FAMILIES = `
CREATE TABLE token_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  revoked_because TEXT
);
CREATE INDEX token_families_by_user ON token_families (user_id);`;

// retried_at: when the one retry of a token spent a moment before was answered (a lost answer).
const REFRESH_TOKENS = `
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  used_at TEXT,
  retried_at TEXT
);`;

const OTHER_TABLES = `
CREATE TABLE push_tokens (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  push_token TEXT NOT NULL,
  device_info TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, push_token)
);
CREATE TABLE bug_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  device_info TEXT NOT NULL,
  feedback_text TEXT NOT NULL,
  raw TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  situations TEXT NOT NULL,
  duration_secs INTEGER,
  created_at TEXT NOT NULL,
  result TEXT,
  scored_at TEXT
);`;

// What the hourly clean-up looks for, so it never reads a whole table (layout 2).
const CLEAN_UP_INDEXES = `
CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id);
CREATE INDEX refresh_tokens_by_age ON refresh_tokens (created_at);
CREATE INDEX token_families_by_age ON token_families (created_at);
CREATE INDEX token_families_by_revocation ON token_families (revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX sessions_unscored_by_age ON sessions (created_at) WHERE result IS NULL;`;

// The situations each user was given (layout 3): one row per situation and cycle, so a situation
// comes again only in a later cycle; `run` numbers the user's runs, the last one is the highest.
const SITUATION_DRAWS = `
CREATE TABLE situation_draws (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cycle INTEGER NOT NULL,
  situation_id TEXT NOT NULL,
  run INTEGER NOT NULL,
  drawn_at TEXT NOT NULL,
  PRIMARY KEY (user_id, cycle, situation_id)
) WITHOUT ROWID;
CREATE INDEX situation_draws_by_run ON situation_draws (user_id, run);`;

/** Child tables first, so emptying them in this order never trips a foreign key. */
export const TABLES = ['refresh_tokens', 'token_families', 'push_tokens', 'sessions', 'situation_draws', 'bug_reports', 'users'];

const hasTable = (db: Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/**
 * The first layout kept device ids in the clear, every sign-in body as received, and analytics
 * events; refresh tokens had no families. Device ids become their hashes, each earlier refresh
 * token becomes a family of its own (named after the token's hash), and the two tables go.
 */
function upgradeFromFirstLayout(db: Database) {
  db.function('device_hash', { deterministic: true }, (deviceId: unknown) => hashDeviceId(String(deviceId)));
  db.exec(`
    ${USERS.replace('CREATE TABLE users', 'CREATE TABLE users_new')}
    INSERT INTO users_new (id, device_hash, utm_source, utm_campaign, ref_id, timezone, lang, created_at, last_seen_at)
      SELECT id, device_hash(device_id), utm_source, utm_campaign, ref_id, timezone, lang, created_at, last_seen_at FROM users;
    DROP TABLE users;
    ALTER TABLE users_new RENAME TO users;

    ${TOKEN_FAMILIES}
    INSERT INTO token_families (id, user_id, created_at) SELECT token_hash, user_id, created_at FROM refresh_tokens;
    ${REFRESH_TOKENS.replace('CREATE TABLE refresh_tokens', 'CREATE TABLE refresh_tokens_new')}
    INSERT INTO refresh_tokens_new (token_hash, family_id, created_at, used_at)
      SELECT token_hash, token_hash, created_at, used_at FROM refresh_tokens;
    DROP TABLE refresh_tokens;
    ALTER TABLE refresh_tokens_new RENAME TO refresh_tokens;

    DROP TABLE IF EXISTS signins;
    DROP TABLE IF EXISTS events;
  `);
}

/** Layout 2 adds the retry mark of refresh tokens and the indexes of the clean-up; layout 3, the situations given. */
function upgradeFromLayout1(db: Database) {
  db.exec(`ALTER TABLE refresh_tokens ADD COLUMN retried_at TEXT; ${CLEAN_UP_INDEXES}`);
}

/**
 * Makes the tables of a new file, or brings a file of an earlier layout up to date. The upgrade
 * from the first layout ends with VACUUM, so the file no longer holds what the old tables held in
 * freed pages.
 */
export function prepareSchema(db: Database, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) {
    throw new Error(`${file} has data layout ${version}, newer than this backend's ${SCHEMA_VERSION}: update the backend`);
  }

  if (!hasTable(db, 'users')) {
    db.transaction(() => {
      db.exec(USERS + TOKEN_FAMILIES + REFRESH_TOKENS + OTHER_TABLES + CLEAN_UP_INDEXES + SITUATION_DRAWS);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return;
  }

  if (version === 1 || version === 2) {
    db.transaction(() => {
      if (version === 1) upgradeFromLayout1(db);
      db.exec(SITUATION_DRAWS);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return;
  }

  // Tables are rebuilt, so foreign keys stay off until the rebuild is checked (they cannot change inside a transaction).
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      upgradeFromFirstLayout(db);
      db.exec(CLEAN_UP_INDEXES + SITUATION_DRAWS);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`${file}: ${broken.length} rows point at rows that do not exist; the file was left as it was`);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
}
