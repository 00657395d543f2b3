import { useEffect, useRef, useState } from 'react';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import type { RunRecord } from '@/services/runHistory';
import { useHistoryStore } from '@/stores/useHistoryStore';

/**
 * The kept runs for the progress screen. `ready` turns on once the stored history has been
 * read (or could not be); then "progress_opened" is sent, once per opening, with the number of runs.
 */
export function useProgressHistory(): { ready: boolean; runs: RunRecord[] } {
  const runs = useHistoryStore((s) => s.runs);
  const [ready, setReady] = useState(false);
  const { trackEvent } = useAnalytics();
  const reported = useRef(false);

  useEffect(() => {
    let open = true;
    void useHistoryStore
      .getState()
      .loadHistory()
      .then(() => {
        if (open) setReady(true);
      });
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    if (!ready || reported.current) return;
    reported.current = true;
    trackEvent(EVENTS.progressOpened, { runs: useHistoryStore.getState().runs.length });
  }, [ready, trackEvent]);

  return { ready, runs };
}
