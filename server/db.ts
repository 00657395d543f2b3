/*
 * Keeps users, refresh token families, push tokens, bug reports and sessions in one SQLite
 * database through better-sqlite3. A synchronous core opens the database, prepares the schema and
 * then the statements, and its operations share that one connection and one clock; a thin wrapper
 * turns each operation into a promise. Sign-in starts a token family and rotation adds the next
 * token to it, so revoking the family row refuses every token in it. Operations that must change
 * several rows together run as transactions, while the others are single statements.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { hashDeviceId } from './lib/tokens';
import { prepareSchema, TABLES } from './schema';
import type { BugReportRecord, PushTokenRecord, RefreshOutcome, SignInFields, Store, StoreOptions, StoredSession } from './store';
import type { ScoredResult, SituationItem } from './types';

/**
 * A refresh token joined with its family: used_at belongs to the token and stays null until it is
 * exchanged, while revoked_at belongs to the family and so counts for all its tokens.
 */
interface TokenRow {
  family_id: string;
  created_at: string;
  used_at: string | null;
  user_id: string;
  revoked_at: string | null;
}

/** The store's operations as better-sqlite3 runs them: at once, each transaction in one go. */
type Immediate<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K] };
/**
 * The wrapper supplies kind and ready itself, so the core leaves them out.
 */
type SqliteOperations = Immediate<Omit<Store, 'kind' | 'ready'>>;

/**
 * Opens (and creates or upgrades when needed) the SQLite file; ":memory:" keeps everything in memory.
 * The file is ready when this returns; the operations answer at once, behind the promises of the interface.
 */
export function openSqliteStore(file: string, options: StoreOptions = {}): Store {
  // This runs outside any promise: a file that cannot be opened or a schema step that fails throws
  // from openSqliteStore itself, not from ready.
  const op = sqliteOperations(file, options);
  return {
    kind: 'sqlite',
    ready: async () => {},
    // The async arrow turns a throw into a rejection. Nothing is awaited before the call, so the
    // database work is done by the time the promise is handed back, and calls take effect in the
    // order they are made.
    signIn: async (fields, refreshTokenHash) => op.signIn(fields, refreshTokenHash),
    rotateRefreshToken: async (tokenHash, nextTokenHash, maxAgeMs) => op.rotateRefreshToken(tokenHash, nextTokenHash, maxAgeMs),
    userExists: async (userId) => op.userExists(userId),
    savePushToken: async (userId, pushToken, deviceInfo) => op.savePushToken(userId, pushToken, deviceInfo),
    listPushTokens: async () => op.listPushTokens(),
    addBugReport: async (report) => op.addBugReport(report),
    listBugReports: async () => op.listBugReports(),
    createSession: async (userId, situations, durationSecs) => op.createSession(userId, situations, durationSecs),
    getSession: async (id) => op.getSession(id),
    saveResult: async (sessionId, result) => op.saveResult(sessionId, result),
    reset: async () => op.reset(),
    close: async () => op.close(),
  };
}

function sqliteOperations(file: string, { now: clock = Date.now }: StoreOptions): SqliteOperations {
  // For "data/app.db" this makes the folder "data", and one that exists is left alone. The two
  // special forms are skipped because dirname would misread them: "file:data/app.db" would yield a
  // folder called "file:data".
  if (file !== ':memory:' && !file.startsWith('file:')) {
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  // WAL lets other connections read while one writes. It needs a file on disk, so an in-memory
  // database does without.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement is a setting of the connection, not of the file, so it is set at every open.
  db.pragma('foreign_keys = ON');
  // Must come before the statements below: SQLite looks up tables and columns when a statement is
  // prepared, so a missing one would throw there.
  prepareSchema(db, file);

  const now = () => new Date(clock()).toISOString();

  // Prepared once and reused by the operations. The updates that revoke carry "revoked_at IS
  // NULL", so the first time and reason of a revocation are kept.
  const q = {
    userByDevice: db.prepare<[string], { id: string }>('SELECT id FROM users WHERE device_hash = ?'),
    userExists: db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (id, device_hash, utm_source, utm_campaign, ref_id, timezone, lang, created_at, last_seen_at)
       VALUES (@id, @device_hash, @utm_source, @utm_campaign, @ref_id, @timezone, @lang, @at, @at)`,
    ),
    touchUser: db.prepare('UPDATE users SET timezone = @timezone, lang = @lang, last_seen_at = @at WHERE id = @id'),
    revokeFamiliesOf: db.prepare(
      "UPDATE token_families SET revoked_at = ?, revoked_because = 'signed in again' WHERE user_id = ? AND revoked_at IS NULL",
    ),
    revokeFamily: db.prepare("UPDATE token_families SET revoked_at = ?, revoked_because = 'token reused' WHERE id = ? AND revoked_at IS NULL"),
    insertFamily: db.prepare('INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)'),
    insertToken: db.prepare('INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES (?, ?, ?)'),
    tokenByHash: db.prepare<[string], TokenRow>(
      `SELECT t.family_id, t.created_at, t.used_at, f.user_id, f.revoked_at
       FROM refresh_tokens t JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?`,
    ),
    spendToken: db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?'),
    upsertPush: db.prepare(
      `INSERT INTO push_tokens (user_id, push_token, device_info, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, push_token) DO UPDATE SET device_info = excluded.device_info, updated_at = excluded.updated_at`,
    ),
    listPush: db.prepare<[], PushTokenRecord>(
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
  };

  return {
    /**
     * Signs a device in: finds or makes its user, revokes the refresh tokens of the device's
     * earlier sign-ins and starts a new family with the given token. Returns the user id.
     */
    signIn: db.transaction((fields: SignInFields, refreshTokenHash: string): string => {
      // One timestamp for the whole sign-in, so the user, family and token rows agree.
      const at = now();
      const device_hash = hashDeviceId(fields.device_id);
      const existing = q.userByDevice.get(device_hash);
      let userId: string;
      if (existing) {
        userId = existing.id;
        // A returning device updates only its timezone, language and last visit; the utm fields
        // and ref_id stay as its first sign-in left them.
        q.touchUser.run({ id: userId, timezone: fields.timezone, lang: fields.lang, at });
        // Must run before the new family is inserted, as it revokes every open family of the user
        // and would take the new one too.
        q.revokeFamiliesOf.run(at, userId);
      } else {
        userId = randomUUID();
        const { utm_source, utm_campaign, ref_id, timezone, lang } = fields;
        q.insertUser.run({ id: userId, device_hash, utm_source, utm_campaign, ref_id, timezone, lang, at });
      }
      const familyId = randomUUID();
      q.insertFamily.run(familyId, userId, at);
      q.insertToken.run(refreshTokenHash, familyId, at);
      return userId;
    }),

    /**
     * Exchanges a refresh token for the next one of its family. A token that was exchanged before
     * is a replay: its whole family is revoked, the newest token included.
     */
    rotateRefreshToken: db.transaction((tokenHash: string, nextTokenHash: string, maxAgeMs: number): RefreshOutcome => {
      const row = q.tokenByHash.get(tokenHash);
      if (!row) return { ok: false, refusal: 'unknown' };
      const at = now();
      // Checked before used_at, so replaying a spent token answers "reused" the first time and
      // "revoked" from then on.
      if (row.revoked_at !== null) return { ok: false, refusal: 'revoked' };
      if (row.used_at !== null) {
        q.revokeFamily.run(at, row.family_id);
        // Returned, not thrown: an exception would roll the transaction back and undo the
        // revocation just made.
        return { ok: false, refusal: 'reused' };
      }
      // Age counts from this token's own creation, so each exchange starts a new period. With
      // maxAgeMs 1000, a token is accepted at 999 ms and refused at 1000.
      if (clock() - Date.parse(row.created_at) >= maxAgeMs) return { ok: false, refusal: 'expired' };
      // The spent row stays in the table with its used_at, which is how a later replay is
      // recognised. Marking it and adding its successor succeed or fail together.
      q.spendToken.run(at, tokenHash);
      q.insertToken.run(nextTokenHash, row.family_id, at);
      return { ok: true, userId: row.user_id };
    }),

    userExists(userId: string): boolean {
      return q.userExists.get(userId) !== undefined;
    },

    savePushToken(userId: string, pushToken: string, deviceInfo: string): void {
      // Saving the same token again for a user updates its row in place, so it keeps its position
      // in listPushTokens.
      q.upsertPush.run(userId, pushToken, deviceInfo, now());
    },

    listPushTokens() {
      return q.listPush.all();
    },

    addBugReport(report: Omit<BugReportRecord, 'received_at'>): void {
      // received_at comes after the spread so that the store's clock wins over anything in the
      // report.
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
      // The statement matches only while result is null. Saving A and then B leaves A stored, and
      // both calls return A.
      q.saveResult.run(JSON.stringify(result), now(), sessionId);
      const stored = q.sessionById.get(sessionId)?.result;
      // With an unknown session id nothing is stored, and the caller gets its own result back.
      return stored ? (JSON.parse(stored) as ScoredResult) : result;
    },

    reset: db.transaction(() => {
      // A table name cannot be a bound parameter, so it is put into the text; the names come from
      // the schema's own list.
      for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    }),

    close(): void {
      db.close();
    },
  };
}
