import { View } from 'react-native';

import { useKeyboardHeight } from './useKeyboardHeight';

/**
 * Room for the on-screen keyboard at the bottom of a screen's column, inside its safe area: what
 * sits above it stays above the keyboard, whatever is drawn above the screen (the offline banner).
 */
export function KeyboardSpace() {
  const height = useKeyboardHeight();
  if (height <= 0) return null;
  return <View testID="keyboard-space" style={{ height }} pointerEvents="none" />;
}
