import { create } from 'zustand';

import type { ScoredResult } from '@/api/wireTypes';
import { devError } from '@/config/devLogger';
import {
  loadRunHistory,
  MAX_KEPT_RUNS,
  runFromResult,
  saveRunHistory,
  type RunRecord,
} from '@/services/runHistory';

type HistoryState = {
  /** The runs kept on this phone, oldest first, at most `MAX_KEPT_RUNS`. */
  runs: RunRecord[];
  /** On once the stored history has been read (or found unreadable and moved aside). */
  isLoaded: boolean;
  /** Reads the stored history unless it has been read already. */
  loadHistory: () => Promise<void>;
  /**
   * Keeps a scored run, once per session: a run sent again is not kept twice. `emojis` are its
   * situations' emoji in order, when known.
   */
  recordRun: (sessionId: string, result: ScoredResult, emojis?: readonly string[]) => Promise<void>;
};

// Reads and writes of the history run one after another, so that a run recorded while the
// progress screen reads the history is neither lost nor written over.
let queue: Promise<void> = Promise.resolve();

function inTurn(task: () => Promise<void>): Promise<void> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

/** Runs of `later` that `earlier` does not hold yet, added after it. */
function mergeRuns(earlier: RunRecord[], later: RunRecord[]): RunRecord[] {
  const known = new Set(earlier.map((run) => run.session_id));
  return [...earlier, ...later.filter((run) => !known.has(run.session_id))];
}

export const useHistoryStore = create<HistoryState>()((set, get) => {
  /**
   * Takes in the stored history once. When the storage cannot be read, the runs held in memory
   * stay, nothing is written (a write would replace a history that may still be there), and the
   * next call tries again.
   */
  async function readStored(): Promise<void> {
    if (get().isLoaded) return;
    try {
      const stored = await loadRunHistory();
      set({ runs: mergeRuns(stored, get().runs).slice(-MAX_KEPT_RUNS), isLoaded: true });
    } catch (error) {
      devError('Failed to read run history:', error);
    }
  }

  return {
    runs: [],
    isLoaded: false,

    loadHistory: () => inTurn(readStored),

    recordRun: (sessionId, result, emojis) =>
      inTurn(async () => {
        await readStored();
        if (get().runs.some((run) => run.session_id === sessionId)) {
          console.log('⚠️ Run already recorded for session:', sessionId);
          return;
        }
        const runs = [...get().runs, runFromResult(sessionId, result, new Date(), emojis)].slice(-MAX_KEPT_RUNS);
        set({ runs });
        if (!get().isLoaded) return;
        try {
          await saveRunHistory(runs);
        } catch (error) {
          devError('Failed to save run history:', error);
        }
      }),
  };
});
