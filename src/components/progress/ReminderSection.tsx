/*
 * Lets the user turn a daily training reminder on or off and choose its time. The reminder store
 * holds the setting; this component subscribes to its values and sends changes back through the
 * store's actions, each of which reports whether it succeeded. Analytics events follow only a
 * reported success. While a change or the time picker is in progress, a local busy flag disables
 * both controls, so that two changes started here do not overlap.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { useCalendars } from 'expo-localization';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';
import { MIN_TOUCH_SIZE } from '@/config/layout';
import { openNotificationSettings } from '@/services/reminderNotifications';
import { reminderTimeText } from '@/services/reminderPlan';
import { pickTime } from '@/services/timePicker';
import { useReminderStore } from '@/stores/useReminderStore';

/** The phone's own choice of clock; 24 hours where it does not say. */
function useUses24HourClock(): boolean {
  // `?.` covers an empty calendar list and `??` a null setting; an explicit false passes through
  // and gives the 12-hour style.
  return useCalendars()[0]?.uses24hourClock ?? true;
}

const NOTIFICATIONS_OFF = 'Notifications are off';
const HOW_TO_ALLOW = "To get reminders, allow notifications for Funny Trainer in your phone's settings";

/** When notifications are not allowed: says so, how to allow them, and opens the settings to do it. */
function NotificationsOffNotice() {
  // The two texts are grouped into one accessible element, read out as a single sentence pair. The
  // button stays outside that group, because an accessible parent hides its children from screen
  // readers as separate elements.
  return (
    <View style={styles.notice}>
      <View accessible role="alert" aria-live="polite" aria-label={`${NOTIFICATIONS_OFF}. ${HOW_TO_ALLOW}`} style={styles.noticeText}>
        <Txt size={14} color={colors.errorBright}>
          {NOTIFICATIONS_OFF}
        </Txt>
        <Txt size={12} weight="Regular" color={colors.textMuted}>
          {HOW_TO_ALLOW}
        </Txt>
      </View>
      <Pressable
        onPress={() => void openNotificationSettings()}
        role="button"
        aria-label="Open settings"
        accessibilityHint="Opens this app's page in the phone's settings"
        style={({ pressed }) => [styles.control, { opacity: pressed ? 0.5 : 1 }]}
      >
        <Txt size={14} weight="SemiBold" color={colors.accent}>
          Open settings
        </Txt>
      </Pressable>
    </View>
  );
}

/** "Daily reminder": the switch and, when it is on, the time, which opens the phone's time picker. */
export function ReminderSection() {
  const enabled = useReminderStore((s) => s.enabled);
  const hour = useReminderStore((s) => s.hour);
  const minute = useReminderStore((s) => s.minute);
  const isLoaded = useReminderStore((s) => s.isLoaded);
  const notificationsOff = useReminderStore((s) => s.notificationsOff);
  const uses24HourClock = useUses24HourClock();
  const { trackEvent } = useAnalytics();
  const [busy, setBusy] = useState(false);

  // Runs once on mount. The values arrive through the subscriptions above, so the returned promise
  // is not needed here.
  useEffect(() => {
    void useReminderStore.getState().loadReminder();
  }, []);

  // The `finally` releases the controls however the task ends: after success, an early return from
  // a dismissed picker, or a rejection, which still reaches the caller.
  async function whileBusy(task: () => Promise<void>): Promise<void> {
    setBusy(true);
    try {
      await task();
    } finally {
      setBusy(false);
    }
  }

  const toggle = (on: boolean) =>
    whileBusy(async () => {
      const store = useReminderStore.getState();
      if (on) {
        // A false result, as after a refused permission or a failed write, sends no event; the
        // switch keeps showing `enabled` from the store.
        if (await store.turnOn()) {
          // Read from the store again, since `store` is a snapshot taken before `turnOn` ran and
          // would not show a time set during the call.
          const { hour: setHour, minute: setMinute } = useReminderStore.getState();
          trackEvent(EVENTS.reminderSet, { hour: setHour, minute: setMinute });
        }
      } else if (await store.turnOff()) {
        trackEvent(EVENTS.reminderCleared);
      }
    });

  const chooseTime = () =>
    whileBusy(async () => {
      // The picker opens at the time now shown. A dismissal yields no choice, and the next line
      // then leaves the store and analytics alone.
      const chosen = await pickTime({ hour, minute }, uses24HourClock);
      if (!chosen) return;
      if (await useReminderStore.getState().changeTime(chosen.hour, chosen.minute)) {
        trackEvent(EVENTS.reminderSet, { hour: chosen.hour, minute: chosen.minute });
      }
    });

  // Must stay below all the hooks, which React needs called in the same order on every render.
  // Until the load is done, nothing is shown, so a stored "on" does not first appear as off.
  if (!isLoaded) return null;
  const timeLabel = `Remind me at ${reminderTimeText(hour, minute, uses24HourClock)}`;

  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <Txt size={18} accessibilityRole="header" accessibilityLevel={2}>
          Daily reminder
        </Txt>
        <Switch
          value={enabled}
          onValueChange={(on) => void toggle(on)}
          disabled={busy}
          accessible
          aria-checked={enabled}
          aria-label="Daily reminder"
          accessibilityHint="Reminds you to train once a day"
          trackColor={{ false: colors.hairline, true: colors.scoreTrack }}
          thumbColor={enabled ? colors.accent : colors.textMuted}
        />
      </View>
      {enabled && (
        <Pressable
          onPress={() => void chooseTime()}
          disabled={busy}
          role="button"
          aria-label={timeLabel}
          accessibilityHint="Opens the time picker"
          style={({ pressed }) => [styles.control, { opacity: pressed ? 0.5 : 1 }]}
        >
          <Txt size={14} weight="SemiBold" color={colors.accent}>
            {timeLabel}
          </Txt>
        </Pressable>
      )}
      {notificationsOff && <NotificationsOffNotice />}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    alignSelf: 'stretch',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  // As tall as the app's other controls, so that a thumb finds it.
  control: { alignSelf: 'flex-start', minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
  notice: { gap: 4 },
  noticeText: { gap: 4 },
});
