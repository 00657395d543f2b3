/**
 * Calls `onChange` when another copy of the app changed the stored history. On the phone only
 * this app writes it, so there is nothing to watch; returns the function that stops watching.
 */
export function watchHistoryChanges(_onChange: () => void): () => void {
  return () => undefined;
}
