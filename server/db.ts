import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { ScoredResult, SituationItem } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  utm_source TEXT NOT NULL,
  utm_campaign TEXT NOT NULL,
  ref_id TEXT NOT NULL,
  timezone TEXT NOT NULL,
  lang TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS signins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  raw TEXT NOT NULL,
  status INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  push_token TEXT NOT NULL,
  device_info TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, push_token)
);
CREATE TABLE IF NOT EXISTS bug_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  device_info TEXT NOT NULL,
  feedback_text TEXT NOT NULL,
  raw TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  situations TEXT NOT NULL,
  duration_secs INTEGER,
  created_at TEXT NOT NULL,
  result TEXT,
  scored_at TEXT
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event TEXT NOT NULL,
  distinct_id TEXT,
  properties TEXT NOT NULL,
  timestamp TEXT,
  uuid TEXT,
  received_at TEXT NOT NULL
);
`;

// Child tables first, so a reset never trips the foreign keys.
const TABLES = ['refresh_tokens', 'push_tokens', 'sessions', 'bug_reports', 'signins', 'events', 'users'];

export interface SignInFields {
  device_id: string;
  utm_source: string;
  utm_campaign: string;
  ref_id: string;
  timezone: string;
  lang: string;
}

export interface StoredSession {
  id: string;
  userId: string;
  situations: SituationItem[];
  result: ScoredResult | null;
}

export interface StoredEvent {
  event: string;
  distinct_id: string | null;
  properties: Record<string, unknown>;
  timestamp: string | null;
  uuid: string | null;
  received_at: string;
}

export interface SignInRecord {
  raw: string;
  body: unknown;
  status: number;
  received_at: string;
}

export interface BugReportRecord {
  user_id: string;
  type: string;
  device_info: string;
  feedback_text: string;
  raw: string;
  received_at: string;
}

export type Store = ReturnType<typeof openStore>;

const now = () => new Date().toISOString();

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Opens (and creates when needed) the SQLite file; ":memory:" keeps everything in memory. */
export function openStore(file: string) {
  if (file !== ':memory:' && !file.startsWith('file:')) {
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const q = {
    userByDevice: db.prepare<[string], { id: string }>('SELECT id FROM users WHERE device_id = ?'),
    userExists: db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (id, device_id, utm_source, utm_campaign, ref_id, timezone, lang, created_at, last_seen_at)
       VALUES (@id, @device_id, @utm_source, @utm_campaign, @ref_id, @timezone, @lang, @at, @at)`,
    ),
    touchUser: db.prepare(
      'UPDATE users SET timezone = @timezone, lang = @lang, last_seen_at = @at WHERE id = @id',
    ),
    insertRefresh: db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    useRefresh: db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL'),
    refreshOwner: db.prepare<[string], { user_id: string }>('SELECT user_id FROM refresh_tokens WHERE token_hash = ?'),
    insertSignIn: db.prepare('INSERT INTO signins (raw, status, received_at) VALUES (?, ?, ?)'),
    listSignIns: db.prepare<[], { raw: string; status: number; received_at: string }>(
      'SELECT raw, status, received_at FROM signins ORDER BY id',
    ),
    upsertPush: db.prepare(
      `INSERT INTO push_tokens (user_id, push_token, device_info, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, push_token) DO UPDATE SET device_info = excluded.device_info, updated_at = excluded.updated_at`,
    ),
    listPush: db.prepare<[], { user_id: string; push_token: string; device_info: string; updated_at: string }>(
      'SELECT user_id, push_token, device_info, updated_at FROM push_tokens ORDER BY rowid',
    ),
    insertBug: db.prepare(
      `INSERT INTO bug_reports (user_id, type, device_info, feedback_text, raw, received_at)
       VALUES (@user_id, @type, @device_info, @feedback_text, @raw, @received_at)`,
    ),
    listBugs: db.prepare<[], BugReportRecord>(
      'SELECT user_id, type, device_info, feedback_text, raw, received_at FROM bug_reports ORDER BY id',
    ),
    insertSession: db.prepare(
      'INSERT INTO sessions (id, user_id, situations, duration_secs, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    sessionById: db.prepare<[string], { id: string; user_id: string; situations: string; result: string | null }>(
      'SELECT id, user_id, situations, result FROM sessions WHERE id = ?',
    ),
    saveResult: db.prepare('UPDATE sessions SET result = ?, scored_at = ? WHERE id = ? AND result IS NULL'),
    insertEvent: db.prepare(
      `INSERT INTO events (event, distinct_id, properties, timestamp, uuid, received_at)
       VALUES (@event, @distinct_id, @properties, @timestamp, @uuid, @received_at)`,
    ),
    listEvents: db.prepare<[], EventRow>('SELECT * FROM events ORDER BY id'),
    listEventsNamed: db.prepare<[string], EventRow>('SELECT * FROM events WHERE event = ? ORDER BY id'),
  };

  interface EventRow {
    event: string;
    distinct_id: string | null;
    properties: string;
    timestamp: string | null;
    uuid: string | null;
    received_at: string;
  }

  const toEvent = (row: EventRow): StoredEvent => ({
    event: row.event,
    distinct_id: row.distinct_id,
    properties: (parseOrNull(row.properties) as Record<string, unknown>) ?? {},
    timestamp: row.timestamp,
    uuid: row.uuid,
    received_at: row.received_at,
  });

  return {
    /** Returns the device's user, creating it on the first sign-in. */
    signInDevice(fields: SignInFields): string {
      const at = now();
      const existing = q.userByDevice.get(fields.device_id);
      if (existing) {
        q.touchUser.run({ id: existing.id, timezone: fields.timezone, lang: fields.lang, at });
        return existing.id;
      }
      const id = randomUUID();
      q.insertUser.run({ ...fields, id, at });
      return id;
    },

    userExists(userId: string): boolean {
      return q.userExists.get(userId) !== undefined;
    },

    addRefreshToken(tokenHash: string, userId: string): void {
      q.insertRefresh.run(tokenHash, userId, now());
    },

    /** Marks a refresh token as used and returns its owner; null when it is unknown or already spent. */
    spendRefreshToken: db.transaction((tokenHash: string): string | null => {
      if (q.useRefresh.run(now(), tokenHash).changes !== 1) return null;
      return q.refreshOwner.get(tokenHash)?.user_id ?? null;
    }),

    recordSignIn(raw: string, status: number): void {
      q.insertSignIn.run(raw, status, now());
    },

    listSignIns(): SignInRecord[] {
      return q.listSignIns.all().map((row) => ({ ...row, body: parseOrNull(row.raw) }));
    },

    savePushToken(userId: string, pushToken: string, deviceInfo: string): void {
      q.upsertPush.run(userId, pushToken, deviceInfo, now());
    },

    listPushTokens() {
      return q.listPush.all();
    },

    addBugReport(report: Omit<BugReportRecord, 'received_at'>): void {
      q.insertBug.run({ ...report, received_at: now() });
    },

    listBugReports(): BugReportRecord[] {
      return q.listBugs.all();
    },

    createSession(userId: string, situations: SituationItem[], durationSecs: number | null): string {
      const id = randomUUID();
      q.insertSession.run(id, userId, JSON.stringify(situations), durationSecs, now());
      return id;
    },

    getSession(id: string): StoredSession | null {
      const row = q.sessionById.get(id);
      if (!row) return null;
      return {
        id: row.id,
        userId: row.user_id,
        situations: JSON.parse(row.situations) as SituationItem[],
        result: row.result === null ? null : (JSON.parse(row.result) as ScoredResult),
      };
    },

    /** Keeps the first result of a session; returns whichever result is stored afterwards. */
    saveResult(sessionId: string, result: ScoredResult): ScoredResult {
      q.saveResult.run(JSON.stringify(result), now(), sessionId);
      const stored = q.sessionById.get(sessionId)?.result;
      return stored ? (JSON.parse(stored) as ScoredResult) : result;
    },

    addEvents: db.transaction((events: Omit<StoredEvent, 'received_at'>[]) => {
      const received_at = now();
      for (const e of events) {
        q.insertEvent.run({ ...e, properties: JSON.stringify(e.properties), received_at });
      }
    }),

    listEvents(name?: string): StoredEvent[] {
      const rows = name === undefined ? q.listEvents.all() : q.listEventsNamed.all(name);
      return rows.map(toEvent);
    },

    reset: db.transaction(() => {
      for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    }),

    close(): void {
      db.close();
    },
  };
}
