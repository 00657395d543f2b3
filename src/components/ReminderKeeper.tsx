import { useEffect, useRef } from 'react';
import { router, usePathname } from 'expo-router';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { onReminderOpened } from '@/services/reminderNotifications';
import { useHistoryStore } from '@/stores/useHistoryStore';
import { useReminderStore } from '@/stores/useReminderStore';

// Screens of a run under way: a tap on the reminder brings the app forward but leaves them be.
const RUN_SCREENS = new Set(['/situation', '/loader']);

/**
 * Keeps the daily reminder up to date: plans it at start (taking in the phone's clock and time
 * zone as they are now) and again whenever a run is kept; a tap on it opens the home screen.
 */
export function ReminderKeeper() {
  const { trackEvent } = useAnalytics();
  const pathname = usePathname();
  const pathnameRef = useRef(pathname);
  useEffect(() => {
    pathnameRef.current = pathname;
  }, [pathname]);

  useEffect(() => {
    void Promise.all([useReminderStore.getState().loadReminder(), useHistoryStore.getState().loadHistory()]).then(
      () => useReminderStore.getState().rescheduleReminder(),
    );
    return useHistoryStore.subscribe((state, previous) => {
      if (state.totals !== previous.totals) void useReminderStore.getState().rescheduleReminder();
    });
  }, []);

  useEffect(
    () =>
      onReminderOpened((opening) => {
        trackEvent(EVENTS.reminderOpened);
        // At launch the app starts on its first screen, which leads a returning user home.
        if (opening === 'running' && !RUN_SCREENS.has(pathnameRef.current)) router.dismissTo('/home');
      }),
    [trackEvent],
  );

  return null;
}
