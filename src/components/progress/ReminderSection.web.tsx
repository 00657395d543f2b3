import { StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';

/** The web build schedules no notifications: the section points to the phone app instead. */
export function ReminderSection() {
  return (
    <View style={styles.section}>
      <Txt size={18} accessibilityRole="header" accessibilityLevel={2}>
        Daily reminder
      </Txt>
      <Txt size={14} weight="Regular" color={colors.textMuted}>
        Reminders are available in the Android app
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    alignSelf: 'stretch',
    gap: 8,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
});
