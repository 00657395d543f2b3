import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The bottom padding of a scrolling screen's content: `padding` plus the bottom safe-area inset.
 * The app draws edge to edge, so with three-button navigation the last controls of a screen would
 * otherwise end up under the system's Back and Home buttons. Outside a safe-area provider (tests)
 * the inset counts as 0.
 */
export function useSafeBottomPadding(padding: number): number {
  const insets = useContext(SafeAreaInsetsContext);
  return padding + (insets?.bottom ?? 0);
}
