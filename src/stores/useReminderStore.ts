import { create } from 'zustand';

import { devError } from '@/config/devLogger';
import {
  askNotificationPermission,
  cancelReminders,
  notificationsPermitted,
  scheduleReminders,
} from '@/services/reminderNotifications';
import { DEFAULT_REMINDER, planReminders, type ReminderSetting } from '@/services/reminderPlan';
import { loadReminderSetting, saveReminderSetting } from '@/services/reminderSetting';
import { useHistoryStore } from '@/stores/useHistoryStore';

type ReminderState = {
  /** The stored setting: whether the daily reminder is on, and its time on the phone's clock. */
  enabled: boolean;
  hour: number;
  minute: number;
  /** On once the stored setting has been read (or could not be, and counts as off). */
  isLoaded: boolean;
  /** On when the phone does not let the app show notifications: refused, or taken back in Settings. */
  notificationsOff: boolean;
  /** Reads the stored setting unless it has been read already. */
  loadReminder: () => Promise<void>;
  /** Asks for the permission, stores the reminder as on and schedules it; true when it is on. */
  turnOn: () => Promise<boolean>;
  /** Stores the reminder as off and takes away the pending one; true when it is off. */
  turnOff: () => Promise<boolean>;
  /** Stores a new time and schedules the reminder for it; true when the time is stored. */
  changeTime: (hour: number, minute: number) => Promise<boolean>;
  /** Takes away the pending reminders and plans the next days' for what is stored and kept now. */
  rescheduleReminder: () => Promise<void>;
};

// The setting's reads and writes and the scheduling run one after another, so that the pending
// reminders are always taken away before the next are scheduled and two plans never overlap.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

export const useReminderStore = create<ReminderState>()((set, get) => {
  function stored(): ReminderSetting {
    const { enabled, hour, minute } = get();
    return { enabled, hour, minute };
  }

  async function readStored(): Promise<void> {
    if (get().isLoaded) return;
    try {
      set({ ...(await loadReminderSetting()), isLoaded: true });
    } catch (error) {
      devError('Failed to read the reminder setting, reading it as off:', error);
      set({ ...DEFAULT_REMINDER, isLoaded: true });
    }
  }

  /** Writes the setting and shows it; on a failed write what was stored before stays shown. */
  async function store(setting: ReminderSetting): Promise<boolean> {
    try {
      await saveReminderSetting(setting);
    } catch (error) {
      devError('Failed to save the reminder setting:', error);
      return false;
    }
    set(setting);
    return true;
  }

  async function schedule(): Promise<void> {
    const setting = stored();
    try {
      await cancelReminders();
      const permitted = await notificationsPermitted();
      // Said while the reminder is on, or the user asked for it and was refused, until allowed.
      set({ notificationsOff: (setting.enabled || get().notificationsOff) && !permitted });
      const plan = planReminders({
        setting,
        permitted,
        // One end time per day trained, over every run recorded, not only the runs kept in detail.
        runEndTimes: useHistoryStore.getState().totals.trained_days,
        now: new Date(),
      });
      if (plan.kind === 'at') await scheduleReminders(plan.reminders);
    } catch (error) {
      devError('Failed to schedule the daily reminder:', error);
    }
  }

  return {
    ...DEFAULT_REMINDER,
    isLoaded: false,
    notificationsOff: false,

    loadReminder: () => inTurn(readStored),

    turnOn: () =>
      inTurn(async () => {
        await readStored();
        let granted = false;
        try {
          granted = await askNotificationPermission();
        } catch (error) {
          devError('Failed to ask for the notification permission:', error);
        }
        if (!granted) {
          set({ notificationsOff: true });
          return false;
        }
        set({ notificationsOff: false });
        if (!(await store({ ...stored(), enabled: true }))) return false;
        await schedule();
        return true;
      }),

    turnOff: () =>
      inTurn(async () => {
        await readStored();
        if (!(await store({ ...stored(), enabled: false }))) return false;
        await schedule();
        return true;
      }),

    changeTime: (hour, minute) =>
      inTurn(async () => {
        await readStored();
        if (!(await store({ ...stored(), hour, minute }))) return false;
        await schedule();
        return true;
      }),

    rescheduleReminder: () =>
      inTurn(async () => {
        await readStored();
        await schedule();
      }),
  };
});
