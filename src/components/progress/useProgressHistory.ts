import { useEffect, useRef, useState } from 'react';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { watchHistoryChanges } from '@/services/historyChanges';
import type { RunRecord, RunTotals } from '@/services/runHistory';
import { useHistoryStore } from '@/stores/useHistoryStore';

/**
 * The kept runs and the totals for the progress screen. `ready` turns on once the stored history
 * has been read (or could not be); then "progress_opened" is sent, once per opening, with the
 * number of runs. While the screen is open, a history another browser tab changed is read again.
 */
export function useProgressHistory(): { ready: boolean; runs: RunRecord[]; totals: RunTotals } {
  const runs = useHistoryStore((s) => s.runs);
  const totals = useHistoryStore((s) => s.totals);
  const [ready, setReady] = useState(false);
  const { trackEvent } = useAnalytics();
  const reported = useRef(false);

  useEffect(() => {
    let open = true;
    const { loadHistory } = useHistoryStore.getState();
    void loadHistory().then(() => {
      if (open) setReady(true);
    });
    const stopWatching = watchHistoryChanges(() => void loadHistory());
    return () => {
      open = false;
      stopWatching();
    };
  }, []);

  useEffect(() => {
    if (!ready || reported.current) return;
    reported.current = true;
    trackEvent(EVENTS.progressOpened, { runs: useHistoryStore.getState().totals.run_count });
  }, [ready, trackEvent]);

  return { ready, runs, totals };
}
