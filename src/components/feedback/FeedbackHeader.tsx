import { Pressable, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { Icons } from '@/components/Icons';
import { Txt } from '@/components/Txt';
import { useAccessibilityHint } from '@/components/useAccessibilityHint';
import { useEscapeToClose } from '@/components/useEscapeToClose';
import { touchArea } from '@/config/layout';

const CLOSE_SIZE = 30;
// A touch area of at least 48 around the cross, taken back out of the layout.
const CLOSE_TOUCH = touchArea(CLOSE_SIZE);

/** Leaves the form for the home screen, pushed on top as the form's close does. */
function closeFeedback(): void {
  router.push('/home');
}

/**
 * Title of the feedback card with the cross that leads back to the home screen; in a browser the
 * Escape key does the same.
 */
export function FeedbackHeader() {
  const { hintProps, hintText } = useAccessibilityHint('Returns to the home screen');
  useEscapeToClose(closeFeedback);
  return (
    <View style={styles.row}>
      <Txt size={24} accessibilityRole="header" accessibilityLevel={1}>
        Send Feedback
      </Txt>
      <Pressable
        onPress={closeFeedback}
        role="button"
        aria-label="Close feedback"
        {...hintProps}
        style={({ pressed }) => [styles.close, { opacity: pressed ? 0.5 : 1 }]}
      >
        <Icons.Close width={CLOSE_SIZE} height={CLOSE_SIZE} />
        {hintText}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { padding: CLOSE_TOUCH.padding, margin: CLOSE_TOUCH.margin },
});
