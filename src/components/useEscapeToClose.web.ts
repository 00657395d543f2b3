import { useCallback } from 'react';
import { useFocusEffect } from 'expo-router';

/**
 * Closes a form with the Escape key, as a browser's dialogs close, while its screen is the one
 * shown (a screen lower in the stack stays mounted and must not answer). The key is heard before
 * anything on the page, so also while the form's text field has the focus.
 */
export function useEscapeToClose(close: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
        event.preventDefault();
        close();
      };
      window.addEventListener('keydown', onKeyDown, true);
      return () => window.removeEventListener('keydown', onKeyDown, true);
    }, [close]),
  );
}
