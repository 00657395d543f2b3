import { RUN_HISTORY_KEY, RUN_TOTALS_KEY } from '@/services/runHistory';

/**
 * Calls `onChange` when another tab of the app changed the stored history: the browser tells
 * every other tab of the origin through the `storage` event (a key of null: storage was cleared).
 * Returns the function that stops watching.
 */
export function watchHistoryChanges(onChange: () => void): () => void {
  const listener = (event: StorageEvent) => {
    if (event.key === null || event.key === RUN_HISTORY_KEY || event.key === RUN_TOTALS_KEY) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
