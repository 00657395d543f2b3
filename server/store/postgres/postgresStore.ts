// The PostgreSQL store: the same operations as the SQLite file, for several backend processes on
// one database. Each operation that changes more than one row is one transaction; the rows it
// decides on are locked first, so two processes racing on one token or one run take turns.

import { randomUUID } from 'node:crypto';
import pg from 'pg';

import { packResult, unpackResult } from '../resultCodec';
import { isDatabaseFailure } from './failures';
import { pruneRateLimits } from './rateLimits';
import { hashDeviceId } from '../../auth/tokens';
import { migrate, POSTGRES_TABLES } from './schema';
import { StoreUnavailable, type BugReportRecord, type PruneCutoffs, type PushTokenRecord, type RefreshOutcome, type RenewalRules, type RunDraw, type SignInFields, type StartedSession, type Store, type StoreOptions, type StoredSession } from '../store';
import { FIRST_CYCLE, planDraw } from '../../situations/draw';
import type { ScoredResult, SituationItem } from '../../types';

export interface PostgresStoreOptions extends StoreOptions {
  /** Connections this process may hold at once, default 10. */
  maxConnections?: number;
  /** How long opening a connection, or waiting for a free one, may take; default 5000 ms. */
  connectTimeoutMs?: number;
  /** How long one statement may run (the server cancels it, and this process stops waiting a second later); default 5000 ms. */
  statementTimeoutMs?: number;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
/** How much longer than the server's own limit a statement is waited for: the server's cancel may take a moment to arrive. */
const CLIENT_GRACE_MS = 1000;


/** The database a URL names, without its password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `PostgreSQL ${hostname || 'localhost'}:${port || '5432'}${pathname || '/'}`;
  } catch {
    return 'PostgreSQL (a DATABASE_URL that is not a URL)';
  }
}

interface TokenRow {
  family_id: string;
  created_at: Date;
  used_at: Date | null;
  retried_at: Date | null;
  user_id: string;
  revoked_at: Date | null;
}

/**
 * The pool of one backend process. Connections open on first use; `ready()` checks the schema.
 * A failure of the database (see isDatabaseFailure) comes out of every operation as StoreUnavailable.
 */
export function openPostgresStore(
  url: string,
  {
    now: clock = Date.now,
    maxConnections = 10,
    connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS,
    statementTimeoutMs = DEFAULT_STATEMENT_TIMEOUT_MS,
  }: PostgresStoreOptions = {},
): Store & { pool: pg.Pool } {
  const where = describeDatabaseUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: maxConnections,
    application_name: 'funny-trainer-backend',
    connectionTimeoutMillis: connectTimeoutMs,
    // The server cancels a statement that runs too long (a lock wait, say); a server that does not
    // answer at all (stopped, or the network gone) is given up on by this process a second later.
    statement_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs + CLIENT_GRACE_MS,
  });
  // A connection that breaks while idle (the server restarted) is dropped by the pool; without a
  // listener its error would end the process.
  pool.on('error', (error) => console.error(`${where}: an idle connection failed: ${error.message}`));
  // The pool listens to a connection only while it is idle. One that breaks while checked out (in a
  // transaction, or running a query) reports it here too, and the statement it was running fails;
  // without this listener that report would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));

  const now = () => new Date(clock());

  const unavailable = (error: unknown): unknown =>
    error instanceof StoreUnavailable || !isDatabaseFailure(error)
      ? error
      : new StoreUnavailable(`${where} does not answer: ${(error as Error).message}`, { cause: error });

  /** Runs `op`, turning a failure of the database into StoreUnavailable. */
  const guarded =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await op(...args);
      } catch (error) {
        throw unavailable(error);
      }
    };

  /**
   * Runs `work` in one transaction on one connection; a failure rolls it back. A connection that
   * broke or stopped answering is not rolled back but thrown away, so the pool opens a new one;
   * the server rolls back what it held.
   */
  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (isDatabaseFailure(error) && !(error instanceof pg.DatabaseError)) broken = error as Error;
      else await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  let prepared: Promise<void> | null = null;
  let ended: Promise<void> | null = null;
  const end = () => (ended ??= pool.end());

  const store: Store & { pool: pg.Pool } = {
    pool,

    ready() {
      prepared ??= (async () => {
        const client = await pool.connect().catch((error: Error) => {
          // Refused: nothing listens there. Timed out: something accepted the connection and never
          // answered, or the server is stopped.
          const timedOut = /timeout/i.test(error.message);
          throw new Error(
            timedOut
              ? `${where} does not answer: no connection within ${connectTimeoutMs} ms (DATABASE_URL's server accepted no session)`
              : `${where} cannot be reached: ${error.message}`,
          );
        });
        let broken: Error | undefined;
        try {
          await migrate(client, where);
        } catch (error) {
          if (isDatabaseFailure(error)) {
            broken = error as Error;
            throw new Error(`${where} does not answer: preparing the schema failed (${broken.message})`);
          }
          throw error;
        } finally {
          client.release(broken);
        }
      })().catch(async (error: unknown) => {
        // The backend will not start: let go of the connections, so the process can end.
        await end();
        throw error;
      });
      return prepared;
    },

    async ping() {
      // Bounded by the connect limit also when every connection is busy or stuck.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new StoreUnavailable(`${where} does not answer within ${connectTimeoutMs} ms`)), connectTimeoutMs);
      });
      try {
        await Promise.race([pool.query('SELECT 1'), late]);
      } finally {
        clearTimeout(timer);
      }
    },

    signIn: (fields: SignInFields, refreshTokenHash: string) =>
      transaction(async (client) => {
        const at = now();
        const { utm_source, utm_campaign, ref_id, timezone, lang } = fields;
        // One statement finds or makes the user, so two processes signing one device in at once
        // end with one user: the second waits for the first's row and updates it.
        const { rows } = await client.query<{ id: string }>(
          `INSERT INTO users (id, device_hash, utm_source, utm_campaign, ref_id, timezone, lang, created_at, last_seen_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)
           ON CONFLICT (device_hash) DO UPDATE SET timezone = excluded.timezone, lang = excluded.lang, last_seen_at = excluded.last_seen_at
           RETURNING id`,
          [randomUUID(), hashDeviceId(fields.device_id), utm_source, utm_campaign, ref_id, timezone, lang, at],
        );
        const userId = rows[0].id;
        await client.query("UPDATE token_families SET revoked_at = $1, revoked_because = 'signed in again' WHERE user_id = $2 AND revoked_at IS NULL", [at, userId]);
        const familyId = randomUUID();
        await client.query('INSERT INTO token_families (id, user_id, created_at) VALUES ($1, $2, $3)', [familyId, userId, at]);
        await client.query('INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES ($1, $2, $3)', [refreshTokenHash, familyId, at]);
        return userId;
      }),

    rotateRefreshToken: (tokenHash: string, nextTokenHash: string, rules: RenewalRules) =>
      transaction(async (client): Promise<RefreshOutcome> => {
        // The token and its family stay locked until the end: a second rotation of the same
        // token waits here, then sees the token spent (and, within the grace time, is its one retry).
        const { rows } = await client.query<TokenRow>(
          `SELECT t.family_id, t.created_at, t.used_at, t.retried_at, f.user_id, f.revoked_at
           FROM refresh_tokens t JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = $1 FOR UPDATE`,
          [tokenHash],
        );
        const row = rows[0];
        if (!row) return { ok: false, refusal: 'unknown' };
        const at = now();
        if (row.revoked_at !== null) return { ok: false, refusal: 'revoked' };
        if (row.used_at !== null) {
          // It was valid when it was exchanged, so its one retry is not held to its lifetime.
          if (row.retried_at === null && clock() - row.used_at.getTime() < rules.reuseGraceMs) {
            await client.query('UPDATE refresh_tokens SET retried_at = $1 WHERE token_hash = $2', [at, tokenHash]);
            await client.query('INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES ($1, $2, $3)', [nextTokenHash, row.family_id, at]);
            return { ok: true, userId: row.user_id };
          }
          await client.query("UPDATE token_families SET revoked_at = $1, revoked_because = 'token reused' WHERE id = $2 AND revoked_at IS NULL", [at, row.family_id]);
          return { ok: false, refusal: 'reused' };
        }
        if (clock() - row.created_at.getTime() >= rules.maxAgeMs) return { ok: false, refusal: 'expired' };
        await client.query('UPDATE refresh_tokens SET used_at = $1 WHERE token_hash = $2', [at, tokenHash]);
        await client.query('INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES ($1, $2, $3)', [nextTokenHash, row.family_id, at]);
        return { ok: true, userId: row.user_id };
      }),

    async userExists(userId: string) {
      const { rowCount } = await pool.query('SELECT 1 FROM users WHERE id = $1', [userId]);
      return rowCount !== null && rowCount > 0;
    },

    async savePushToken(userId: string, pushToken: string, deviceInfo: string) {
      await pool.query(
        `INSERT INTO push_tokens (user_id, push_token, device_info, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, push_token) DO UPDATE SET device_info = excluded.device_info, updated_at = excluded.updated_at`,
        [userId, pushToken, deviceInfo, now()],
      );
    },

    async listPushTokens(): Promise<PushTokenRecord[]> {
      const { rows } = await pool.query<Omit<PushTokenRecord, 'updated_at'> & { updated_at: Date }>(
        'SELECT user_id, push_token, device_info, updated_at FROM push_tokens ORDER BY id',
      );
      return rows.map((row) => ({ ...row, updated_at: row.updated_at.toISOString() }));
    },

    async addBugReport(report: Omit<BugReportRecord, 'received_at'>) {
      await pool.query(
        'INSERT INTO bug_reports (user_id, type, device_info, feedback_text, raw, received_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [report.user_id, report.type, report.device_info, report.feedback_text, report.raw, now()],
      );
    },

    async listBugReports(): Promise<BugReportRecord[]> {
      const { rows } = await pool.query<Omit<BugReportRecord, 'received_at'> & { received_at: Date }>(
        'SELECT user_id, type, device_info, feedback_text, raw, received_at FROM bug_reports ORDER BY id',
      );
      return rows.map((row) => ({ ...row, received_at: row.received_at.toISOString() }));
    },

    startSession: (userId: string, { bank, count, pick }: RunDraw, durationSecs: number | null) =>
      transaction(async (client): Promise<StartedSession> => {
        // The user's row is locked until the end, so two draws for one user take turns: the second
        // reads what the first gave. (NO KEY: rows that only point at the user, a sign-in's, do not wait.)
        const user = await client.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
        if (!user.rowCount) throw new Error(`no user ${userId} to draw situations for`);
        const { rows: cursors } = await client.query<{ cycle: number | null; run: number | null }>(
          'SELECT max(cycle) AS cycle, max(run) AS run FROM situation_draws WHERE user_id = $1',
          [userId],
        );
        const cycle = cursors[0].cycle ?? FIRST_CYCLE;
        const run = cursors[0].run ?? 0;
        const idsOf = async (sql: string, value: number) =>
          new Set((await client.query<{ situation_id: string }>(sql, [userId, value])).rows.map((r) => r.situation_id));
        const history = {
          cycle,
          drawnInCycle: await idsOf('SELECT situation_id FROM situation_draws WHERE user_id = $1 AND cycle = $2', cycle),
          lastRun: await idsOf('SELECT situation_id FROM situation_draws WHERE user_id = $1 AND run = $2', run),
        };
        const byId = new Map(bank.map((s) => [s.id, s]));
        const drawn = planDraw([...byId.keys()], history, count, pick);
        const at = now();
        // The key (user, cycle, situation) would refuse a second giving within a cycle, should the lock ever fail to hold.
        await client.query(
          `INSERT INTO situation_draws (user_id, cycle, situation_id, run, drawn_at)
           SELECT $1, d.cycle, d.situation_id, $2, $3 FROM unnest($4::integer[], $5::text[]) AS d(cycle, situation_id)`,
          [userId, run + 1, at, drawn.map((d) => d.cycle), drawn.map((d) => d.id)],
        );
        const situations = drawn.map((d) => byId.get(d.id)!);
        const id = randomUUID();
        await client.query('INSERT INTO sessions (id, user_id, situations, duration_secs, created_at) VALUES ($1, $2, $3, $4, $5)', [
          id,
          userId,
          JSON.stringify(situations),
          durationSecs,
          at,
        ]);
        return { id, situations };
      }),

    async getSession(id: string): Promise<StoredSession | null> {
      const { rows } = await pool.query<{ id: string; user_id: string; situations: SituationItem[]; result: Buffer | null }>(
        'SELECT id, user_id, situations, result FROM sessions WHERE id = $1',
        [id],
      );
      const row = rows[0];
      return row ? { id: row.id, userId: row.user_id, situations: row.situations, result: row.result === null ? null : unpackResult(row.result) } : null;
    },

    async saveResult(sessionId: string, result: ScoredResult) {
      // Of two processes scoring one run at once, the second's update waits for the first's row,
      // finds a result there and changes nothing; both answer with the stored one.
      await pool.query('UPDATE sessions SET result = $1, scored_at = $2 WHERE id = $3 AND result IS NULL', [packResult(result), now(), sessionId]);
      const { rows } = await pool.query<{ result: Buffer | null }>('SELECT result FROM sessions WHERE id = $1', [sessionId]);
      const stored = rows[0]?.result;
      return stored ? unpackResult(stored) : result;
    },

    pruneBatch: (cutoffs: PruneCutoffs, limit: number) =>
      transaction(async (client) => {
        // Rows another process is removing at the same moment are skipped, not waited for.
        const steps: [sql: string, cutoff: string][] = [
          [
            'DELETE FROM refresh_tokens WHERE token_hash IN (SELECT token_hash FROM refresh_tokens WHERE created_at < $1 LIMIT $2 FOR UPDATE SKIP LOCKED)',
            cutoffs.tokensIssuedBefore,
          ],
          [
            `DELETE FROM refresh_tokens WHERE token_hash IN (
               SELECT t.token_hash FROM token_families f JOIN refresh_tokens t ON t.family_id = f.id
               WHERE f.revoked_at IS NOT NULL AND f.revoked_at < $1 LIMIT $2 FOR UPDATE OF t SKIP LOCKED)`,
            cutoffs.familiesRevokedBefore,
          ],
          [
            `DELETE FROM token_families WHERE id IN (
               SELECT f.id FROM token_families f
               WHERE f.revoked_at IS NOT NULL AND f.revoked_at < $1
                 AND NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.family_id = f.id)
               LIMIT $2 FOR UPDATE SKIP LOCKED)`,
            cutoffs.familiesRevokedBefore,
          ],
          // A family whose tokens all expired long ago has none left once the old tokens are gone.
          [
            `DELETE FROM token_families WHERE id IN (
               SELECT f.id FROM token_families f
               WHERE f.created_at < $1 AND NOT EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.family_id = f.id)
               LIMIT $2 FOR UPDATE SKIP LOCKED)`,
            cutoffs.tokensIssuedBefore,
          ],
          [
            'DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE result IS NULL AND created_at < $1 LIMIT $2 FOR UPDATE SKIP LOCKED)',
            cutoffs.unscoredSessionsStartedBefore,
          ],
        ];
        let removed = 0;
        for (const [sql, cutoff] of steps) {
          if (removed >= limit) break;
          removed += (await client.query(sql, [cutoff, limit - removed])).rowCount ?? 0;
        }
        // Rate-limit counts of windows that ended a while ago (on the database's clock, like the counting).
        if (removed < limit) removed += await pruneRateLimits(client, limit - removed);
        return removed;
      }),

    async reset() {
      await pool.query(`TRUNCATE ${POSTGRES_TABLES.join(', ')} RESTART IDENTITY`);
    },

    close: end,
  };
  // Every operation the routes and the clean-up call, so their callers can tell "try again" apart.
  for (const name of ['ping', 'signIn', 'rotateRefreshToken', 'userExists', 'savePushToken', 'listPushTokens', 'addBugReport', 'listBugReports', 'startSession', 'getSession', 'saveResult', 'pruneBatch', 'reset'] as const) {
    (store as unknown as Record<string, unknown>)[name] = guarded(store[name] as (...args: unknown[]) => Promise<unknown>);
  }
  return store;
}
