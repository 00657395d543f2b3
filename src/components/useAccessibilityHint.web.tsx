import { useId } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AccessibilityHint } from './useAccessibilityHint';

/**
 * The hint a screen reader reads after a control's label. The web drops `accessibilityHint`, so
 * the hint is a visually hidden text that the control names as its description.
 */
export function useAccessibilityHint(hint: string | undefined): AccessibilityHint {
  const id = useId();
  if (!hint) return { hintProps: {}, hintText: null };
  return {
    hintProps: { 'aria-describedby': id },
    hintText: (
      <Text nativeID={id} style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
