import { create } from 'zustand';

import type { ScoredResult } from '@/api/wireTypes';
import { devError } from '@/config/devLogger';
import {
  addRunToTotals,
  loadStoredHistory,
  MAX_KEPT_RUNS,
  NO_TOTALS,
  runFromResult,
  saveStoredHistory,
  type RunRecord,
  type RunTotals,
  type StoredHistory,
} from '@/services/runHistory';

type HistoryState = {
  /** The runs kept on this phone in detail, oldest first, at most `MAX_KEPT_RUNS`. */
  runs: RunRecord[];
  /** The totals over every run recorded, those no longer kept in detail included. */
  totals: RunTotals;
  /** On once the stored history has been read (or found unreadable and moved aside). */
  isLoaded: boolean;
  /**
   * Reads the stored history again, so that what another browser tab wrote is taken in. When the
   * storage cannot be read, what is held stays.
   */
  loadHistory: () => Promise<void>;
  /**
   * Keeps a scored run, once per session: a run sent again is not kept twice. Resolves to true
   * once the run is in the stored history (now or already before), false when it could not be
   * stored (logged); it never fails. `emojis` are its situations' emoji in order, when known.
   */
  recordRun: (sessionId: string, result: ScoredResult, emojis?: readonly string[]) => Promise<boolean>;
};

// Reads and writes of the history run one after another, so that a run recorded while the
// progress screen reads the history is neither lost nor written over.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

export const useHistoryStore = create<HistoryState>()((set, get) => {
  /**
   * Shows what was read. A read that finds what is shown already changes nothing, so that those
   * who follow the runs or the totals (the reminder) hear only of a real change.
   */
  function show(history: StoredHistory): void {
    const { runs, totals } = get();
    if (JSON.stringify({ runs, totals }) === JSON.stringify(history)) {
      set({ isLoaded: true });
      return;
    }
    set({ ...history, isLoaded: true });
  }

  return {
    runs: [],
    totals: NO_TOTALS,
    isLoaded: false,

    loadHistory: () =>
      inTurn(async () => {
        try {
          show(await loadStoredHistory());
        } catch (error) {
          devError('Failed to read run history:', error);
        }
      }),

    // Each recording reads what is stored, adds the run unless its session is there already, and
    // writes both back in the same turn: a run another tab wrote in the meantime is kept.
    recordRun: (sessionId, result, emojis) =>
      inTurn(async () => {
        let stored;
        try {
          stored = await loadStoredHistory();
        } catch (error) {
          // Nothing is written over a history that may still be there.
          devError('Failed to read run history:', error);
          return false;
        }
        if (stored.runs.some((run) => run.session_id === sessionId)) {
          console.log('⚠️ Run already recorded for session:', sessionId);
          show(stored);
          return true;
        }
        const run = runFromResult(sessionId, result, new Date(), emojis);
        const next = {
          runs: [...stored.runs, run].slice(-MAX_KEPT_RUNS),
          totals: addRunToTotals(stored.totals, run),
        };
        try {
          await saveStoredHistory(next);
        } catch (error) {
          devError('Failed to save run history:', error);
          show(stored);
          return false;
        }
        show(next);
        return true;
      }),
  };
});
