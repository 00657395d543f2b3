// The PostgreSQL store: the same operations as the SQLite file, for several backend processes on
// one database. Each operation that changes more than one row is one transaction; the rows it
// decides on are locked first, so two processes racing on one token or one run take turns.

import { randomUUID } from 'node:crypto';
import pg from 'pg';

import { pruneRateLimits } from './rateLimits';
import { hashDeviceId } from '../../auth/tokens';
import { migrate, POSTGRES_TABLES } from './schema';
import type { BugReportRecord, PruneCutoffs, PushTokenRecord, RefreshOutcome, RenewalRules, SignInFields, Store, StoreOptions, StoredSession } from '../store';
import type { ScoredResult, SituationItem } from '../../types';

export interface PostgresStoreOptions extends StoreOptions {
  /** Connections this process may hold at once, default 10. */
  maxConnections?: number;
}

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

/** The pool of one backend process. Connections open on first use; `ready()` checks the schema. */
export function openPostgresStore(url: string, { now: clock = Date.now, maxConnections = 10 }: PostgresStoreOptions = {}): Store & { pool: pg.Pool } {
  const where = describeDatabaseUrl(url);
  const pool = new pg.Pool({ connectionString: url, max: maxConnections, application_name: 'funny-trainer-backend' });
  // A connection that breaks while idle (the server restarted) is dropped by the pool; without a
  // listener its error would end the process.
  pool.on('error', (error) => console.error(`${where}: an idle connection failed: ${error.message}`));

  const now = () => new Date(clock());

  /** Runs `work` in one transaction on one connection; a failure rolls it back. */
  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  let prepared: Promise<void> | null = null;
  let ended: Promise<void> | null = null;
  const end = () => (ended ??= pool.end());

  return {
    pool,

    ready() {
      prepared ??= (async () => {
        const client = await pool.connect().catch((error: Error) => {
          throw new Error(`${where} cannot be reached: ${error.message}`);
        });
        try {
          await migrate(client, where);
        } finally {
          client.release();
        }
      })().catch(async (error: unknown) => {
        // The backend will not start: let go of the connections, so the process can end.
        await end();
        throw error;
      });
      return prepared;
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

    async createSession(userId: string, situations: SituationItem[], durationSecs: number | null) {
      const id = randomUUID();
      await pool.query('INSERT INTO sessions (id, user_id, situations, duration_secs, created_at) VALUES ($1, $2, $3, $4, $5)', [
        id,
        userId,
        JSON.stringify(situations),
        durationSecs,
        now(),
      ]);
      return id;
    },

    async getSession(id: string): Promise<StoredSession | null> {
      const { rows } = await pool.query<{ id: string; user_id: string; situations: SituationItem[]; result: ScoredResult | null }>(
        'SELECT id, user_id, situations, result FROM sessions WHERE id = $1',
        [id],
      );
      const row = rows[0];
      return row ? { id: row.id, userId: row.user_id, situations: row.situations, result: row.result } : null;
    },

    async saveResult(sessionId: string, result: ScoredResult) {
      // Of two processes scoring one run at once, the second's update waits for the first's row,
      // finds a result there and changes nothing; both answer with the stored one.
      await pool.query('UPDATE sessions SET result = $1, scored_at = $2 WHERE id = $3 AND result IS NULL', [JSON.stringify(result), now(), sessionId]);
      const { rows } = await pool.query<{ result: ScoredResult | null }>('SELECT result FROM sessions WHERE id = $1', [sessionId]);
      return rows[0]?.result ?? result;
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
}
