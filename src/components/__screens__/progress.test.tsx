import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { router } from 'expo-router';

import Progress from '@/screens/progress';
import { RUN_HISTORY_KEY, RUN_TOTALS_KEY, saveStoredHistory, totalsOfRuns, type RunRecord } from '@/services/runHistory';
import { useHistoryStore } from '@/stores/useHistoryStore';
import { useSessionStore } from '@/stores/useSessionStore';

const mockTrackEvent = jest.fn();

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), canGoBack: jest.fn(() => false) },
}));

// The browser's way of telling a tab that another one changed the storage, on a stand-in window.
jest.mock('@/services/historyChanges', () => jest.requireActual('@/services/historyChanges.web'));
const browserWindow = new EventTarget();
const phoneWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
beforeAll(() => Object.defineProperty(globalThis, 'window', { value: browserWindow, configurable: true }));
afterAll(() => {
  if (phoneWindow) Object.defineProperty(globalThis, 'window', phoneWindow);
});

jest.mock('@/analytics/useAnalytics', () => ({
  ...jest.requireActual('@/analytics/useAnalytics'),
  useAnalytics: () => ({ trackEvent: mockTrackEvent, identifyUser: jest.fn(), resetUser: jest.fn() }),
}));

const initialHistory = useHistoryStore.getState();
const initialSession = useSessionStore.getState();

// The screen counts the streak up to the phone's clock, which stands still here a moment before
// midnight: the latest a run counts for "today" and the moment a moving clock would change the day.
// The phone writes dates in US English (the locale the tests run in).
const NOW = new Date(2025, 5, 12, 23, 59, 59, 999);

/** The calendar day `daysAgo` days before 12 June 2025, as the list writes a run's date. */
function listedDay(daysAgo: number): string {
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  const day = 12 - daysAgo;
  return day > 0 ? `Jun ${day}, 2025` : `May ${31 + day}, 2025`;
}

/** Noon of the calendar day `daysAgo` days before today, on the phone's calendar. */
function noonDaysAgo(daysAgo: number): string {
  return new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - daysAgo, 12).toISOString();
}

/** Run `n` (from 1) of a history, ended `daysAgo` days before today, with ten situations telling their run apart. */
function run(n: number, average_fun_score: number, daysAgo: number): RunRecord {
  return {
    ended_at: noonDaysAgo(daysAgo),
    session_id: `session-${n}`,
    average_fun_score,
    average_duration_sec: 20,
    situations: Array.from({ length: 10 }, (_, i) => ({
      // Runs kept before the emoji was kept have none: here the last five situations.
      ...(i < 5 ? { emoji: `${i}️⃣` } : {}),
      situation_text: `Run ${n} situation ${i + 1}`,
      user_joke: i === 2 ? '' : `Run ${n} reply ${i + 1}`,
      fun_score: i + 0.5,
      ai_comment: `Run ${n} comment ${i + 1}`,
    })),
  };
}

/** Opens the screen and waits until it has read the stored history. */
async function open() {
  render(<Progress />);
  await act(() => useHistoryStore.getState().loadHistory());
}

async function openWith(runs: RunRecord[]) {
  await AsyncStorage.setItem(RUN_HISTORY_KEY, JSON.stringify(runs));
  await open();
}

/** The chart, once it has been given its width (the only thing it waits for). */
function chart(runs: number) {
  fireEvent(screen.getByTestId('score-chart-plot'), 'layout', { nativeEvent: { layout: { width: 280, height: 140 } } });
  return within(screen.getByRole('img', { name: new RegExp(`^Average fun score of your last ${runs} runs?:`) }));
}

/** A figure as assistive technology reads it: caption and value. */
function figure(caption: string, value: string) {
  return screen.getByRole('group', { name: `${caption}: ${value}` });
}

function runButtons() {
  return screen.getAllByRole('button', { name: /, average fun score / });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  useHistoryStore.setState(initialHistory, true);
  useSessionStore.setState(initialSession, true);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('progress screen', () => {
  it('with no run yet says so and starts a run as the home screen does', async () => {
    const startSession = jest.fn(async () => undefined);
    useSessionStore.setState({ startSession });
    await open();

    expect(screen.getByText('No runs yet')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Your Progress' })).toHaveProp('aria-level', 1);
    expect(screen.queryByText('Runs')).toBeNull();
    expect(screen.queryByRole('img', { name: /Average fun score/ })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Start humor training session' }));
    expect(startSession).toHaveBeenCalledTimes(1);
    expect(mockTrackEvent).toHaveBeenCalledWith('progress_opened', { runs: 0 });
  });

  it('with one run shows its figures, its point on the chart, and its situations on a tap', async () => {
    await openWith([run(1, 6.4, 0)]);

    expect(figure('Runs', '1')).toBeOnTheScreen();
    expect(figure('Best', '6.4')).toBeOnTheScreen();
    expect(figure('Streak', '1-day streak')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Average fun score of your last 1 run: 6.4' })).toBeOnTheScreen();
    expect(screen.queryByText('No runs yet')).toBeNull();
    // Under the lone point: its day, and what a second run will add. Its value stands by it.
    expect(chart(1).getByText('Today')).toBeOnTheScreen();
    expect(chart(1).getByText('6.4')).toBeOnTheScreen();
    expect(screen.getByText('One more run to see your trend')).toBeOnTheScreen();

    const row = screen.getByRole('button', { name: 'Today, 12:00 PM, average fun score 6.4' });
    expect(runButtons()).toHaveLength(1);
    expect(row).toBeCollapsed();
    expect(screen.queryByText('Run 1 situation 1')).toBeNull();

    // The run opens as ten rows, each with its score; none of them open yet.
    fireEvent.press(row);
    expect(row).toBeExpanded();
    const situationRow = (i: number) =>
      screen.getByRole('button', { name: `Situation ${i} of 10, fun score ${(i - 0.5).toFixed(1)}` });
    for (let i = 1; i <= 10; i += 1) expect(situationRow(i)).toBeCollapsed();
    expect(screen.queryByLabelText('Message: Run 1 comment 1')).toBeNull();

    // One situation at a time: the situation with its own emoji, the reply and the comment.
    fireEvent.press(situationRow(1));
    expect(situationRow(1)).toBeExpanded();
    expect(screen.getByLabelText('Message: Run 1 situation 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Emoji: 0️⃣')).toBeOnTheScreen();
    expect(screen.getByLabelText('Your message: Run 1 reply 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Message: Run 1 comment 1')).toBeOnTheScreen();

    // A situation whose time ran out with nothing typed; opening it closes the first.
    fireEvent.press(situationRow(3));
    expect(situationRow(1)).toBeCollapsed();
    expect(screen.queryByLabelText('Message: Run 1 comment 1')).toBeNull();
    expect(screen.getByLabelText('Your message: No data')).toBeOnTheScreen();

    // A situation kept without its emoji shows the stand-in.
    fireEvent.press(situationRow(8));
    expect(screen.getByLabelText('Emoji: 🎭')).toBeOnTheScreen();

    fireEvent.press(row);
    expect(screen.queryByText('Run 1 situation 1')).toBeNull();
    expect(mockTrackEvent).toHaveBeenCalledWith('progress_opened', { runs: 1 });
    expect(mockTrackEvent).toHaveBeenCalledTimes(1);
  });

  it('with many runs charts the last 20, oldest first, lists all newest first and opens one at a time', async () => {
    // 25 runs, one a day up to yesterday, scores rising by 0.1 with a best in the middle.
    const runs = Array.from({ length: 25 }, (_, i) => run(i + 1, i === 11 ? 9.8 : 5 + i * 0.1, 25 - i));
    await openWith(runs);

    expect(figure('Runs', '25')).toBeOnTheScreen();
    expect(figure('Best', '9.8')).toBeOnTheScreen();
    expect(figure('Streak', '25-day streak')).toBeOnTheScreen();
    const lastTwenty = runs.slice(5).map((r) => r.average_fun_score.toFixed(1));
    expect(
      screen.getByRole('img', { name: `Average fun score of your last 20 runs: ${lastTwenty.join(', ')}` }),
    ).toBeOnTheScreen();
    // The first and the last charted run's days; only the last point's value is written.
    expect(chart(20).getByText('May 23')).toBeOnTheScreen();
    expect(chart(20).getByText('Yesterday')).toBeOnTheScreen();
    expect(chart(20).getByText(lastTwenty[19])).toBeOnTheScreen();
    expect(chart(20).queryByText(lastTwenty[18])).toBeNull();
    expect(screen.queryByText('One more run to see your trend')).toBeNull();

    const rows = runButtons();
    const labels = rows.map((row) => row.props.accessibilityLabel);
    expect(labels.slice(0, 3)).toEqual([
      'Yesterday, 12:00 PM, average fun score 7.4',
      'Jun 10, 2025, 12:00 PM, average fun score 7.3',
      'Jun 9, 2025, 12:00 PM, average fun score 7.2',
    ]);
    expect(labels[13]).toBe('May 29, 2025, 12:00 PM, average fun score 9.8');
    expect(labels.at(-1)).toBe('May 18, 2025, 12:00 PM, average fun score 5.0');
    // Newest first, one a day: the list's dates go back a day at a time.
    expect(labels.map((label: string) => label.split(', 12:00 PM')[0])).toEqual(
      Array.from({ length: 25 }, (_, i) => listedDay(i + 1)),
    );

    fireEvent.press(rows[0]);
    expect(screen.getByText('Run 25 situation 1')).toBeOnTheScreen();
    fireEvent.press(rows[24]);
    expect(screen.getByText('Run 1 situation 1')).toBeOnTheScreen();
    expect(screen.queryByText('Run 25 situation 1')).toBeNull();
    expect(mockTrackEvent).toHaveBeenCalledWith('progress_opened', { runs: 25 });
  });

  it.each([
    ['no run yet', []],
    ['two runs', [run(1, 5, 1), run(2, 6, 0)]],
  ])('with %s, leads back home by its own control and offers a new run', async (_case, runs) => {
    const startSession = jest.fn(async () => undefined);
    useSessionStore.setState({ startSession });
    await openWith(runs);

    const back = screen.getByRole('button', { name: 'Home' });
    expect(back).toHaveProp('accessibilityHint', 'Returns to the home screen');
    fireEvent.press(back);
    expect(router.dismissTo).toHaveBeenCalledWith('/home');

    fireEvent.press(screen.getByRole('button', { name: 'Start humor training session' }));
    expect(startSession).toHaveBeenCalledTimes(1);
  });

  it('counts every run in "Runs", "Best" and the streak, also those no longer listed', async () => {
    // Two runs a day for the last 30 days up to today; the best of all was the very first.
    const runs = Array.from({ length: 60 }, (_, i) => run(i + 1, i === 0 ? 9.5 : 5, 29 - Math.floor(i / 2)));
    await saveStoredHistory({ runs: runs.slice(-50), totals: totalsOfRuns(runs) });
    await open();

    expect(figure('Runs', '60')).toBeOnTheScreen();
    expect(figure('Best', '9.5')).toBeOnTheScreen();
    expect(figure('Streak', '30-day streak')).toBeOnTheScreen();
    expect(runButtons()).toHaveLength(50);
    expect(mockTrackEvent).toHaveBeenCalledWith('progress_opened', { runs: 60 });
  });

  it('takes in a run another browser tab recorded while it is open', async () => {
    await openWith([run(1, 6.4, 1)]);
    expect(figure('Runs', '1')).toBeOnTheScreen();

    const both = [run(1, 6.4, 1), run(2, 8.1, 0)];
    await saveStoredHistory({ runs: both, totals: totalsOfRuns(both) });
    act(() => {
      browserWindow.dispatchEvent(Object.assign(new Event('storage'), { key: RUN_TOTALS_KEY }));
    });

    expect(await screen.findByRole('group', { name: 'Runs: 2' })).toBeOnTheScreen();
    expect(figure('Best', '8.1')).toBeOnTheScreen();
    expect(figure('Streak', '2-day streak')).toBeOnTheScreen();
    expect(runButtons()).toHaveLength(2);
  });

  it('treats a damaged history as no run yet', async () => {
    await AsyncStorage.setItem(RUN_HISTORY_KEY, '[{"broken"');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();

    expect(screen.getByText('No runs yet')).toBeOnTheScreen();
  });
});
