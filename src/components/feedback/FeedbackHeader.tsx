import { Pressable, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { Icons } from '@/components/Icons';
import { Txt } from '@/components/Txt';

/** Title of the feedback card with the cross that leads back to the home screen. */
export function FeedbackHeader() {
  return (
    <View style={styles.row}>
      <Txt size={24} accessibilityRole="header" accessibilityLevel={1}>
        Send Feedback
      </Txt>
      <Pressable
        onPress={() => router.push('/home')}
        role="button"
        aria-label="Close feedback"
        accessibilityHint="Returns to the home screen"
        hitSlop={8}
        style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}
      >
        <Icons.Close width={30} height={30} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
