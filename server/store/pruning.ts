// The clean-up of the data file: refresh tokens and families long past their use, and sessions
// that were started but never scored. Once at start and then every hour, in small batches.
import { clearInterval, setInterval } from 'node:timers';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { PruneCutoffs, Store } from './store';

const DAY_MS = 24 * 3600 * 1000;

export const PRUNE_EVERY_MS = 3600 * 1000;
/** Rows removed per transaction: a few milliseconds, so requests in between are hardly held up. */
export const PRUNE_BATCH_ROWS = 500;

export interface PruneSettings {
  refreshTokenTtlDays: number;
  unscoredSessionTtlDays: number;
  /** The clock, in milliseconds. */
  now: () => number;
  batchRows?: number;
  /** Told about a run that failed; the next one is tried an hour later all the same. */
  onError: (error: unknown) => void;
}

/**
 * Refresh tokens go once they expired more than a lifetime ago (two lifetimes after they were
 * handed out), families once revoked more than a lifetime ago or left without tokens, sessions
 * without a result once older than their setting.
 */
export function pruneCutoffs({ refreshTokenTtlDays, unscoredSessionTtlDays, now }: PruneSettings): PruneCutoffs {
  const at = now();
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    tokensIssuedBefore: iso(at - 2 * refreshTokenTtlDays * DAY_MS),
    familiesRevokedBefore: iso(at - refreshTokenTtlDays * DAY_MS),
    unscoredSessionsStartedBefore: iso(at - unscoredSessionTtlDays * DAY_MS),
  };
}

/**
 * The clean-up, run at start and then every hour until stopped. Each batch is a transaction of its
 * own and the loop yields to waiting requests between batches, so it never holds the database
 * for long, however much there is to remove.
 */
export function startPruning(store: Store, settings: PruneSettings) {
  const batchRows = settings.batchRows ?? PRUNE_BATCH_ROWS;
  let stopped = false;
  let running: Promise<number> | null = null;

  async function prune(): Promise<number> {
    const cutoffs = pruneCutoffs(settings);
    let total = 0;
    while (!stopped) {
      const removed = await store.pruneBatch(cutoffs, batchRows);
      total += removed;
      if (removed < batchRows) break;
      await nextTurn();
    }
    return total;
  }

  /** Starts a run unless one is still going (then that one is returned); resolves with the rows it removed. */
  const run = (): Promise<number> => {
    running ??= prune()
      .catch((error: unknown) => {
        settings.onError(error);
        return 0;
      })
      .finally(() => {
        running = null;
      });
    return running;
  };

  let timer: ReturnType<typeof setInterval> | undefined;

  return {
    /** Runs the clean-up now and resolves with the rows it removed once it is done; the hourly runs follow. */
    start(): Promise<number> {
      timer ??= setInterval(() => void run(), PRUNE_EVERY_MS);
      return run();
    },
    /** Stops the hourly runs; resolves once a run in progress has finished its batch. */
    async stop(): Promise<void> {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
