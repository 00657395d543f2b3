import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { hashDeviceId } from '../../auth/tokens';
import { packResult, unpackResult } from '../resultCodec';
import { prepareSchema, TABLES } from './schema';
import { StoreUnavailable, type BugReportRecord, type PruneCutoffs, type PushTokenRecord, type RefreshOutcome, type RenewalRules, type RunDraw, type SignInFields, type StartedSession, type Store, type StoreOptions, type StoredSession } from '../store';
import { FIRST_CYCLE, planDraw } from '../../situations/draw';
import type { ScoredResult, SituationItem } from '../../types';

interface TokenRow {
  family_id: string;
  created_at: string;
  used_at: string | null;
  retried_at: string | null;
  user_id: string;
  revoked_at: string | null;
}

/** The store's operations as better-sqlite3 runs them: at once, each transaction in one go. */
type Immediate<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K] };
type SqliteOperations = Immediate<Omit<Store, 'ready'>>;

/**
 * How long a statement waits for a lock another process holds on the file (a write, a backup)
 * before it gives up. better-sqlite3 waits on the event loop itself, so every request waits with
 * it: a lock held briefly is ridden out, one held longer is answered 503 (StoreUnavailable).
 */
export const SQLITE_BUSY_TIMEOUT_MS = 250;

/** Whether better-sqlite3 gave up waiting for a lock on the file (SQLITE_BUSY, SQLITE_LOCKED and their kinds). */
const isLocked = (error: unknown) =>
  error instanceof Database.SqliteError && (error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED'));

/**
 * Opens (and creates or upgrades when needed) the SQLite file; ":memory:" keeps everything in memory.
 * The file is ready when this returns; the operations answer at once, behind the promises of the interface.
 * A file locked by another process for longer than SQLITE_BUSY_TIMEOUT_MS makes an operation fail
 * with StoreUnavailable, as a database that does not answer does.
 */
export function openSqliteStore(file: string, options: StoreOptions = {}): Store {
  const op = sqliteOperations(file, options);
  const run = async <R>(operation: () => R): Promise<R> => {
    try {
      return operation();
    } catch (error) {
      if (!isLocked(error)) throw error;
      throw new StoreUnavailable(`the data file ${file} is locked by another process (${(error as { code: string }).code})`, { cause: error });
    }
  };
  return {
    ready: async () => {},
    ping: () => run(() => op.ping()),
    signIn: (fields, refreshTokenHash) => run(() => op.signIn(fields, refreshTokenHash)),
    rotateRefreshToken: (tokenHash, nextTokenHash, rules) => run(() => op.rotateRefreshToken(tokenHash, nextTokenHash, rules)),
    userExists: (userId) => run(() => op.userExists(userId)),
    savePushToken: (userId, pushToken, deviceInfo) => run(() => op.savePushToken(userId, pushToken, deviceInfo)),
    listPushTokens: () => run(() => op.listPushTokens()),
    addBugReport: (report) => run(() => op.addBugReport(report)),
    listBugReports: () => run(() => op.listBugReports()),
    startSession: (userId, draw, durationSecs) => run(() => op.startSession(userId, draw, durationSecs)),
    getSession: (id) => run(() => op.getSession(id)),
    saveResult: (sessionId, result) => run(() => op.saveResult(sessionId, result)),
    pruneBatch: (cutoffs, limit) => run(() => op.pruneBatch(cutoffs, limit)),
    reset: () => run(() => op.reset()),
    close: async () => op.close(),
  };
}

function sqliteOperations(file: string, { now: clock = Date.now }: StoreOptions): SqliteOperations {
  if (file !== ':memory:' && !file.startsWith('file:')) {
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  prepareSchema(db, file);

  const now = () => new Date(clock()).toISOString();

  const q = {
    userByDevice: db.prepare<[string], { id: string }>('SELECT id FROM users WHERE device_hash = ?'),
    userExists: db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?'),
    ping: db.prepare('SELECT 1'),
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
      `SELECT t.family_id, t.created_at, t.used_at, t.retried_at, f.user_id, f.revoked_at
       FROM refresh_tokens t JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?`,
    ),
    spendToken: db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?'),
    markRetried: db.prepare('UPDATE refresh_tokens SET retried_at = ? WHERE token_hash = ?'),
    // The clean-up, a bounded number of rows at a time (@limit), each on an index.
    pruneOldTokens: db.prepare(
      'DELETE FROM refresh_tokens WHERE rowid IN (SELECT rowid FROM refresh_tokens WHERE created_at < @tokensIssuedBefore LIMIT @limit)',
    ),
    pruneTokensOfRevoked: db.prepare(
      `DELETE FROM refresh_tokens WHERE rowid IN (
         SELECT t.rowid FROM token_families f JOIN refresh_tokens t ON t.family_id = f.id
         WHERE f.revoked_at IS NOT NULL AND f.revoked_at < @familiesRevokedBefore LIMIT @limit)`,
    ),
    pruneRevokedFamilies: db.prepare(
      `DELETE FROM token_families WHERE rowid IN (
         SELECT f.rowid FROM token_families f
         WHERE f.revoked_at IS NOT NULL AND f.revoked_at < @familiesRevokedBefore
           AND NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.family_id = f.id)
         LIMIT @limit)`,
    ),
    // A family whose tokens all expired long ago has none left once the old tokens are gone.
    pruneExpiredFamilies: db.prepare(
      `DELETE FROM token_families WHERE rowid IN (
         SELECT f.rowid FROM token_families f
         WHERE f.created_at < @tokensIssuedBefore AND NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.family_id = f.id)
         LIMIT @limit)`,
    ),
    pruneUnscoredSessions: db.prepare(
      'DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE result IS NULL AND created_at < @unscoredSessionsStartedBefore LIMIT @limit)',
    ),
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
    // result: deflated JSON (a BLOB), or the JSON text an earlier version kept.
    sessionById: db.prepare<[string], { id: string; user_id: string; situations: string; result: Buffer | string | null }>(
      'SELECT id, user_id, situations, result FROM sessions WHERE id = ?',
    ),
    drawCursor: db.prepare<[string], { cycle: number | null; run: number | null }>(
      'SELECT max(cycle) AS cycle, max(run) AS run FROM situation_draws WHERE user_id = ?',
    ),
    drawnInCycle: db.prepare<[string, number], { situation_id: string }>('SELECT situation_id FROM situation_draws WHERE user_id = ? AND cycle = ?'),
    drawnInRun: db.prepare<[string, number], { situation_id: string }>('SELECT situation_id FROM situation_draws WHERE user_id = ? AND run = ?'),
    insertDraw: db.prepare('INSERT INTO situation_draws (user_id, cycle, situation_id, run, drawn_at) VALUES (?, ?, ?, ?, ?)'),
    saveResult: db.prepare('UPDATE sessions SET result = ?, scored_at = ? WHERE id = ? AND result IS NULL'),
  };

  const ids = (rows: { situation_id: string }[]) => new Set(rows.map((r) => r.situation_id));
  // Immediate: the file is locked for writing from the first read, so two processes drawing for
  // one user on one file take turns.
  const startSession = db.transaction((userId: string, { bank, count, pick }: RunDraw, durationSecs: number | null): StartedSession => {
    const at = now();
    const cursor = q.drawCursor.get(userId)!;
    const cycle = cursor.cycle ?? FIRST_CYCLE;
    const run = cursor.run ?? 0;
    const history = { cycle, drawnInCycle: ids(q.drawnInCycle.all(userId, cycle)), lastRun: ids(q.drawnInRun.all(userId, run)) };
    const byId = new Map(bank.map((s) => [s.id, s]));
    const drawn = planDraw([...byId.keys()], history, count, pick);
    for (const d of drawn) q.insertDraw.run(userId, d.cycle, d.id, run + 1, at);
    const situations = drawn.map((d) => byId.get(d.id)!);
    const id = randomUUID();
    q.insertSession.run(id, userId, JSON.stringify(situations), durationSecs, at);
    return { id, situations };
  });

  return {
    /**
     * Signs a device in: finds or makes its user, revokes the refresh tokens of the device's
     * earlier sign-ins and starts a new family with the given token. Returns the user id.
     */
    signIn: db.transaction((fields: SignInFields, refreshTokenHash: string): string => {
      const at = now();
      const device_hash = hashDeviceId(fields.device_id);
      const existing = q.userByDevice.get(device_hash);
      let userId: string;
      if (existing) {
        userId = existing.id;
        q.touchUser.run({ id: userId, timezone: fields.timezone, lang: fields.lang, at });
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
     * is a replay, and its whole family is revoked, the newest token included; except once, within
     * the grace time after its exchange: two renewals racing with one token, or a renewal sent
     * again because its answer was lost, get a next token of the same family too.
     */
    rotateRefreshToken: db.transaction((tokenHash: string, nextTokenHash: string, rules: RenewalRules): RefreshOutcome => {
      const row = q.tokenByHash.get(tokenHash);
      if (!row) return { ok: false, refusal: 'unknown' };
      const at = now();
      if (row.revoked_at !== null) return { ok: false, refusal: 'revoked' };
      if (row.used_at !== null) {
        // It was valid when it was exchanged, so its one retry is not held to its lifetime.
        if (row.retried_at === null && clock() - Date.parse(row.used_at) < rules.reuseGraceMs) {
          q.markRetried.run(at, tokenHash);
          q.insertToken.run(nextTokenHash, row.family_id, at);
          return { ok: true, userId: row.user_id };
        }
        q.revokeFamily.run(at, row.family_id);
        return { ok: false, refusal: 'reused' };
      }
      if (clock() - Date.parse(row.created_at) >= rules.maxAgeMs) return { ok: false, refusal: 'expired' };
      q.spendToken.run(at, tokenHash);
      q.insertToken.run(nextTokenHash, row.family_id, at);
      return { ok: true, userId: row.user_id };
    }),

    ping(): void {
      q.ping.get();
    },

    userExists(userId: string): boolean {
      return q.userExists.get(userId) !== undefined;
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

    startSession(userId: string, draw: RunDraw, durationSecs: number | null): StartedSession {
      return startSession.immediate(userId, draw, durationSecs);
    },

    getSession(id: string): StoredSession | null {
      const row = q.sessionById.get(id);
      if (!row) return null;
      return {
        id: row.id,
        userId: row.user_id,
        situations: JSON.parse(row.situations) as SituationItem[],
        result: row.result === null ? null : unpackResult(row.result),
      };
    },

    /** Keeps the first result of a session; returns whichever result is stored afterwards. */
    saveResult(sessionId: string, result: ScoredResult): ScoredResult {
      q.saveResult.run(packResult(result), now(), sessionId);
      const stored = q.sessionById.get(sessionId)?.result;
      return stored ? unpackResult(stored) : result;
    },

    /**
     * One step of the clean-up: removes at most `limit` rows, in one short transaction, and
     * returns how many. Old tokens go first, then the tokens of long-revoked families, then those
     * families and the ones left without tokens, then unscored sessions; fewer than `limit` means
     * all is done.
     */
    pruneBatch: db.transaction((cutoffs: PruneCutoffs, limit: number): number => {
      let removed = 0;
      const steps = [q.pruneOldTokens, q.pruneTokensOfRevoked, q.pruneRevokedFamilies, q.pruneExpiredFamilies, q.pruneUnscoredSessions];
      for (const step of steps) {
        if (removed >= limit) break;
        removed += step.run({ ...cutoffs, limit: limit - removed }).changes;
      }
      return removed;
    }),

    reset: db.transaction(() => {
      for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    }),

    close(): void {
      db.close();
    },
  };
}
