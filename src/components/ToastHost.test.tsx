/*
 * Drives the notice queue and the toast host together: tests raise notices through the service,
 * move the fake clock and read which alert is on show. The queue lives outside the host, so it
 * goes on while no host is mounted and would carry over between tests if it were not drained. A
 * notice's turn ends when its time runs out, when it is tapped or when it is taken back, and the
 * next one follows after NOTICE_GAP_MS.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_VISIBLE_MS, dropRecoveryNotices, NOTICE_GAP_MS, showToast, type ToastNotice } from '@/services/notices';

import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { ToastHost } from './ToastHost';

const offline: ToastNotice = {
  type: 'error',
  text1: 'No Internet Connection',
  text2: 'Please check your connection and try again',
};
const networkError: ToastNotice = { type: 'error', text1: 'Network Error', text2: 'Please check your internet connection' };
const signInFailed: ToastNotice = { type: 'error', text1: 'Authentication failed', text2: 'Please try again later' };


/**
 * Reads the labels of the toasts on show. One that has gone stays mounted but loses its alert
 * role, so it is not found here.
 */
const alertShown = () =>
  screen.queryAllByRole('alert').map((alert) => alert.props.accessibilityLabel ?? alert.props['aria-label']);
const label = (notice: ToastNotice) => `${notice.text1}. ${notice.text2}`;
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

// The clock is faked before the host mounts, so that timers started from then on can be moved by
// advance.
beforeEach(() => {
  jest.useFakeTimers();
  render(<ToastHost />);
});

afterEach(() => {
  // Let every notice still waiting take its turn, so none is left over for the next test.
  for (let i = 0; i < 10; i += 1) advance(10_000);
  // Real timers come back only after the draining above, which needs the fake clock to run the
  // waiting notices down.
  jest.useRealTimers();
});

it('moves on even when no host reports the notice gone', () => {
  screen.unmount();
  act(() => {
    showToast(offline);
    showToast(networkError);
  });
  // With the host unmounted, nothing can report a toast hidden, so the queue has to move on by
  // time alone. This wait and the equal one below cover the two notices ahead of signInFailed.
  advance(DEFAULT_VISIBLE_MS + 1000 + NOTICE_GAP_MS);
  render(<ToastHost />);

  act(() => showToast(signInFailed));
  advance(DEFAULT_VISIBLE_MS + 1000 + NOTICE_GAP_MS);

  expect(alertShown()).toEqual([label(signInFailed)]);
});

describe('notices raised together', () => {
  it('are shown one after another, each for its own time, none lost', () => {
    act(() => {
      showToast(offline);
      showToast(networkError);
      showToast({ ...signInFailed, visibilityTime: 8000 });
    });
    expect(alertShown()).toEqual([label(offline)]);

    // One millisecond short of its time the first notice still stands; the next step adds that
    // millisecond and the gap, which brings up the second.
    advance(DEFAULT_VISIBLE_MS - 1);
    expect(alertShown()).toEqual([label(offline)]);
    advance(1 + NOTICE_GAP_MS);
    expect(alertShown()).toEqual([label(networkError)]);

    advance(DEFAULT_VISIBLE_MS + NOTICE_GAP_MS);
    expect(alertShown()).toEqual([label(signInFailed)]);
    advance(8000 - 1);
    expect(alertShown()).toEqual([label(signInFailed)]);
    advance(1);
    expect(alertShown()).toEqual([]);
  });

  it('do not repeat a notice identical to one shown or waiting', () => {
    act(() => {
      showToast(offline);
      showToast(networkError);
      showToast(offline);
      showToast(networkError);
    });

    const seen = new Set<string>();
    // Samples every half second for three turns, one more than the two distinct notices need. The
    // Set keeps the order of first sight, so the comparison checks the order as well.
    for (let elapsed = 0; elapsed < 3 * (DEFAULT_VISIBLE_MS + NOTICE_GAP_MS); elapsed += 500) {
      alertShown().forEach((shown) => seen.add(shown));
      advance(500);
    }
    expect([...seen]).toEqual([label(offline), label(networkError)]);
    expect(alertShown()).toEqual([]);
  });

  it('a tap moves on to the next at once, and runs the tapped notice’s action', () => {
    const resend = jest.fn();
    act(() => {
      showToast(offline);
      showToast({ ...networkError, onPress: resend });
      showToast(signInFailed);
    });

    fireEvent.press(screen.getByRole('alert', { name: label(offline) }));
    // Only the gap passes here, not the notice's full time, so it is the tap that ended the turn.
    // The second notice's action must not have run yet.
    advance(NOTICE_GAP_MS);
    expect(alertShown()).toEqual([label(networkError)]);
    expect(resend).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('alert', { name: label(networkError) }));
    expect(resend).toHaveBeenCalledTimes(1);
    advance(NOTICE_GAP_MS);
    expect(alertShown()).toEqual([label(signInFailed)]);
  });

  it('a notice raised after the last one has gone is shown at once', () => {
    act(() => showToast(offline));
    // Stops as the notice's time ends, without the gap. The same notice is then accepted again,
    // since its twin is neither shown nor waiting.
    advance(DEFAULT_VISIBLE_MS);

    act(() => showToast(offline));

    expect(alertShown()).toEqual([label(offline)]);
  });
});

describe('a toast at the top', () => {
  // The offset is the larger of 40 and the inset plus 12: an inset of 0 gives 12 and one of 24
  // gives 36, so both stay at 40, while 52 gives 64.
  it.each([
    { bar: 'no status bar (the web)', top: 0, shownAt: 40 },
    { bar: 'a 24 dp status bar', top: 24, shownAt: 40 },
    { bar: 'a 52 dp status bar round a camera cut-out', top: 52, shownAt: 64 },
  ])('keeps clear of $bar', ({ top, shownAt }) => {
    // The host from beforeEach has no provider around it; it is replaced by one that reads the
    // insets given here.
    screen.unmount();
    const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top, left: 0, right: 0, bottom: 48 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ToastHost />
      </SafeAreaProvider>,
    );

    // The toast library slides a top toast down to its `topOffset`, measured from the window's top.
    expect(screen.UNSAFE_getByType(Toast).props.topOffset).toBe(shownAt);
  });
});

describe('a new run takes back the notices that would resend answers', () => {
  const resend = jest.fn();
  const failedSubmission: ToastNotice = {
    type: 'error',
    text1: 'Failed to submit answers',
    text2: 'Your answers are saved. Tap to retry.',
    onPress: resend,
    visibilityTime: 8000,
  };
  const unsavedFound: ToastNotice = {
    type: 'info',
    text1: 'Unsaved Answers Found',
    text2: 'Tap to restore and submit your previous answers',
    onPress: resend,
    visibilityTime: 10000,
    position: 'top',
  };

  /** Every notice shown from now until the queue is empty, in order. */
  function shownUntilEmpty(): string[] {
    const seen: string[] = [];
    for (let elapsed = 0; elapsed < 40_000; elapsed += 100) {
      const [now] = alertShown();
      // A notice seen in several samples running is noted once, and the empty moments between
      // notices are skipped.
      if (now && seen[seen.length - 1] !== now) seen.push(now);
      advance(100);
    }
    return seen;
  }

  it('drops those waiting and keeps the others in their order', () => {
    act(() => {
      showToast(offline);
      showToast(failedSubmission);
      showToast(networkError);
      showToast(unsavedFound);
    });

    // The offline notice is on show at this point and has no action, so it stays; the two that
    // carry resend are still waiting and go.
    act(() => dropRecoveryNotices());

    expect(shownUntilEmpty()).toEqual([label(offline), label(networkError)]);
    expect(resend).not.toHaveBeenCalled();
  });

  it('hides the one shown at once, without running its action, and the next gets its turn', () => {
    act(() => {
      showToast(unsavedFound);
      showToast(signInFailed);
    });
    expect(alertShown()).toEqual([label(unsavedFound)]);

    act(() => dropRecoveryNotices());
    // Far less than the ten seconds unsavedFound asked for, so the next notice can only appear
    // because the first was hidden early.
    advance(NOTICE_GAP_MS);

    expect(alertShown()).toEqual([label(signInFailed)]);
    expect(resend).not.toHaveBeenCalled();
  });
});

it('keeps a notice that has gone out of reach: not read out, not focused', () => {
  act(() => showToast(offline));
  expect(alertShown()).toEqual([label(offline)]);
  advance(DEFAULT_VISIBLE_MS + NOTICE_GAP_MS + 1_000);

  expect(alertShown()).toEqual([]);
  // The library keeps the last notice drawn off screen.
  const gone = screen.UNSAFE_getAllByProps({ 'aria-hidden': true }).filter((node) => 'focusable' in node.props);
  // Without this check the loop below would pass on an empty list and prove nothing.
  expect(gone.length).toBeGreaterThan(0);
  for (const node of gone) expect(node.props).toMatchObject({ accessible: false, focusable: false, tabIndex: -1 });
});
