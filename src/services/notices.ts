import Toast from 'react-native-toast-message';

/** A toast notice as the app raises it. */
export type ToastNotice = {
  type: 'error' | 'info' | 'success';
  text1: string;
  text2: string;
  onPress?: () => void;
  visibilityTime?: number;
  position?: 'top' | 'bottom';
};

/** How long a notice stays when it does not say (the toast host's own default). */
export const DEFAULT_VISIBLE_MS = 4000;
/** Between one notice leaving and the next one coming in, so the next is seen to be a new one. */
export const NOTICE_GAP_MS = 400;
// Should the host never report a notice gone (none mounted, say), the next one still gets its turn.
const HIDE_REPORT_SLACK_MS = 1000;

// The toast host shows one notice at a time. Notices raised while one is shown wait here, in the
// order they were raised, and each is then shown for its own time.
let shown: ToastNotice | null = null;
const waiting: ToastNotice[] = [];
// On in the gap between one notice going and the next coming: a notice raised then waits too.
let betweenNotices = false;

function sameNotice(a: ToastNotice, b: ToastNotice): boolean {
  return a.type === b.type && a.text1 === b.text1 && a.text2 === b.text2;
}

function present(notice: ToastNotice): void {
  shown = notice;
  const visibilityTime = notice.visibilityTime ?? DEFAULT_VISIBLE_MS;
  let hidden = false;
  const moveOn = () => {
    if (hidden) return;
    hidden = true;
    clearTimeout(unreported);
    // Gone: the same notice raised again from now on is a new one, and is shown.
    shown = null;
    if (waiting.length === 0) return;
    // The next one stays in the queue during the gap, so that it can still be dropped.
    betweenNotices = true;
    setTimeout(() => {
      betweenNotices = false;
      const next = waiting.shift();
      if (next) present(next);
    }, NOTICE_GAP_MS);
  };
  const unreported = setTimeout(moveOn, visibilityTime + HIDE_REPORT_SLACK_MS);
  // The host calls onHide when the notice's time is up, when it is swiped away and when it is tapped.
  Toast.show({ ...notice, visibilityTime, onHide: moveOn });
}

/**
 * Raises a toast over whatever screen is shown; returns at once. While another notice is shown it
 * waits its turn; a notice identical to one shown or waiting is not raised a second time.
 */
export function showToast(notice: ToastNotice): void {
  if (shown || betweenNotices) {
    if ((shown && sameNotice(shown, notice)) || waiting.some((other) => sameNotice(other, notice))) return;
    waiting.push(notice);
    return;
  }
  present(notice);
}

/**
 * Takes back the notices whose tap would resend answers: those waiting are dropped, and the one
 * shown is hidden (the next waiting one then gets its turn). Used when a new run starts, since
 * the answers they offer are gone and a tap would send the new run's answers half done.
 */
export function dropRecoveryNotices(): void {
  dropWaitingRecoveryNotices();
  if (shown?.onPress) Toast.hide();
}

/**
 * Drops the notices waiting their turn whose tap would resend answers, and leaves the one shown
 * alone. Used when a submission starts, often from a tap on the notice shown, which is going then.
 */
export function dropWaitingRecoveryNotices(): void {
  for (let i = waiting.length - 1; i >= 0; i -= 1) {
    if (waiting[i].onPress) waiting.splice(i, 1);
  }
}
