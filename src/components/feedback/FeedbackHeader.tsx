import { Pressable, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { Icons } from '@/components/Icons';
import { Txt } from '@/components/Txt';
import { useAccessibilityHint } from '@/components/useAccessibilityHint';

/** Title of the feedback card with the cross that leads back to the home screen. */
export function FeedbackHeader() {
  const { hintProps, hintText } = useAccessibilityHint('Returns to the home screen');
  return (
    <View style={styles.row}>
      <Txt size={24} accessibilityRole="header" accessibilityLevel={1}>
        Send Feedback
      </Txt>
      <Pressable
        onPress={() => router.push('/home')}
        role="button"
        aria-label="Close feedback"
        {...hintProps}
        hitSlop={8}
        style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}
      >
        <Icons.Close width={30} height={30} />
        {hintText}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
