import { useState, type ReactNode } from 'react';
import { Redirect } from 'expo-router';

import { useSessionStore } from '@/stores/useSessionStore';

type SessionState = ReturnType<typeof useSessionStore.getState>;

/**
 * Draws a screen of a run only when the run holds what the screen shows; otherwise, as after a
 * reload or an opened link, the home screen takes its place (and offers any unsaved answers).
 * Looked at once, when the screen opens: a screen that is already showing stays whatever the run
 * does later, as when "Again" clears the results under a new run.
 */
export function ShownOnlyWithRun({ has, children }: { has: (session: SessionState) => boolean; children: ReactNode }) {
  const [present] = useState(() => has(useSessionStore.getState()));
  if (!present) return <Redirect href="/home" />;
  return children;
}
