import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { router, usePathname } from 'expo-router';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { onReminderOpened, onReminderShown } from '@/services/reminderNotifications';
import { useHistoryStore } from '@/stores/useHistoryStore';
import { useReminderStore } from '@/stores/useReminderStore';

// Screens of a run under way: a tap on the reminder brings the app forward but leaves them be.
const RUN_SCREENS = new Set(['/situation', '/loader']);

function replan(): void {
  void useReminderStore.getState().rescheduleReminder();
}

/**
 * Keeps the daily reminders planned a week ahead: at start (taking in the phone's clock and time
 * zone as they are now), on each return to the foreground, whenever a run is kept, and when a
 * reminder is shown or tapped while the app runs. A tap on one opens the home screen.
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
    const stopHistory = useHistoryStore.subscribe((state, previous) => {
      if (state.totals !== previous.totals) replan();
    });
    // Back from the background: a day or more may have gone by, and the permission may have been
    // given or taken back in the phone's settings.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') replan();
    });
    const stopShown = onReminderShown(replan);
    return () => {
      stopHistory();
      foreground.remove();
      stopShown();
    };
  }, []);

  useEffect(
    () =>
      onReminderOpened((opening) => {
        trackEvent(EVENTS.reminderOpened);
        replan();
        // At launch the app starts on its first screen, which leads a returning user home.
        if (opening === 'running' && !RUN_SCREENS.has(pathnameRef.current)) router.dismissTo('/home');
      }),
    [trackEvent],
  );

  return null;
}
