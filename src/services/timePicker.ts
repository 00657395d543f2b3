import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export type TimeOfDay = { hour: number; minute: number };

/**
 * Opens the phone's time picker on `initial`. Resolves to the time chosen, or null when the
 * picker is dismissed.
 */
export function pickTime(initial: TimeOfDay, uses24HourClock: boolean): Promise<TimeOfDay | null> {
  return new Promise((resolve) => {
    const value = new Date();
    value.setHours(initial.hour, initial.minute, 0, 0);
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      is24Hour: uses24HourClock,
      onChange: (event, date) => {
        resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null);
      },
    });
  });
}
