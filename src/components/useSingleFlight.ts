import { useCallback, useRef } from 'react';

/**
 * Wraps an asynchronous press handler so that presses arriving while an earlier one is still
 * under way are ignored. A ref, not state, so that two presses in the same frame are caught too.
 */
export function useSingleFlight(action: () => Promise<void>): () => Promise<void> {
  const running = useRef(false);
  return useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, [action]);
}
