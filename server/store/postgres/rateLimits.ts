// Rate-limit counters in PostgreSQL, so that every backend process on one database counts the
// same requests: N processes still allow a client address RATE_LIMIT_PER_MINUTE a minute, not N times it.
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Pool, PoolClient } from 'pg';

import { StoreUnavailable } from '../store';
import { isDatabaseFailure } from './failures';

/**
 * One statement counts a request: it starts the row's window when there is none or the last one is
 * over, and adds one otherwise. The database's clock is the one clock of all processes.
 */
const COUNT = `
WITH clock AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now_ms)
INSERT INTO rate_limits AS r (key, window_started_ms, count)
SELECT $1, now_ms, 1 FROM clock
ON CONFLICT (key) DO UPDATE SET
  window_started_ms = CASE WHEN r.window_started_ms + $2 <= excluded.window_started_ms THEN excluded.window_started_ms ELSE r.window_started_ms END,
  count = CASE WHEN r.window_started_ms + $2 <= excluded.window_started_ms THEN 1 ELSE r.count + 1 END
RETURNING count, $2 - ((SELECT now_ms FROM clock) - window_started_ms) AS ttl`;

/** Counts are removed by the clean-up once their window began this long ago: all windows are a minute. */
const KEEP_COUNTS_MS = 10 * 60_000;

/** A store class for @fastify/rate-limit; each group of routes (its `groupId`) counts apart. */
export function postgresRateLimitStore(pool: Pool): FastifyRateLimitStoreCtor {
  class PostgresRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    /** Given the merged options of a limit, which carry the `groupId` that http/guards/rateLimits.ts sets. */
    constructor(options: FastifyRateLimitOptions & { groupId?: string }) {
      this.prefix = options.groupId ?? '';
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      pool.query<{ count: number; ttl: string }>(COUNT, [`${this.prefix}:${key}`, timeWindow]).then(
        ({ rows }) => callback(null, { current: rows[0].count, ttl: Math.max(0, Number(rows[0].ttl)) }),
        // A count the database cannot take answers the request 503, like any other store operation.
        (error: Error) => callback(isDatabaseFailure(error) ? new StoreUnavailable(`the rate-limit count failed: ${error.message}`, { cause: error }) : error),
      );
    }

    child(routeOptions: FastifyRateLimitOptions): FastifyRateLimitStore {
      return new PostgresRateLimitStore(routeOptions);
    }
  }
  return PostgresRateLimitStore;
}

/** Removes up to `limit` counters whose window ended a while ago; returns how many went. */
export async function pruneRateLimits(client: Pool | PoolClient, limit: number): Promise<number> {
  const { rowCount } = await client.query(
    `DELETE FROM rate_limits WHERE key IN (
       SELECT key FROM rate_limits
       WHERE window_started_ms < (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1
       LIMIT $2 FOR UPDATE SKIP LOCKED)`,
    [KEEP_COUNTS_MS, limit],
  );
  return rowCount ?? 0;
}
