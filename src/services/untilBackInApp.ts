import { AppState } from 'react-native';

/** How long the app may take to leave the foreground once the other screen has been asked for. */
export const LEAVE_WITHIN_MS = 1000;

/**
 * Completes once the user is back in the app after a system screen (the share sheet) took the
 * foreground: when the app has left and is active again. On Android the share sheet's promise
 * completes as soon as the sheet opens, so this is what tells that the user has come back. When
 * the app does not leave within `LEAVE_WITHIN_MS` (the screen did not open), it completes then.
 */
export function untilBackInApp(leaveWithinMs: number = LEAVE_WITHIN_MS): Promise<void> {
  return new Promise((resolve) => {
    let left = AppState.currentState !== 'active';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        left = true;
        return;
      }
      if (left) finish();
    });
    function finish() {
      if (timer !== undefined) clearTimeout(timer);
      subscription.remove();
      resolve();
    }
    if (!left) {
      timer = setTimeout(() => {
        timer = undefined;
        if (!left) finish();
      }, leaveWithinMs);
    }
  });
}
