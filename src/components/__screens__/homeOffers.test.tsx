/*
 * Runs the home screen inside a real router stack to check when it offers the answers saved from a
 * failed run. The stores, the notices and the saved-data service are real; only the two session
 * requests and the analytics are mocked. Each test begins with one saved set of answers, and the
 * offers are counted from the calls to `showToast`. Because a stack keeps the home screen mounted
 * while another covers it, coming back tests the effect of focus, not of mounting. Time is faked,
 * so `settle` has to follow each step that starts asynchronous work.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { api } from '@/api/api';
import type { AnswerItem } from '@/api/wireTypes';
import Home from '@/screens/home';
import * as notices from '@/services/notices';
import { UnsavedDataManager } from '@/services/UnsavedDataManager';
import { useChatStore } from '@/stores/useChatStore';
import { useSessionStore } from '@/stores/useSessionStore';

// `start` and `answers` are the requests the tests steer: one to fail or hang, the other to show
// whether the saved answers were sent.
jest.mock('@/api/api', () => ({ api: { session: { start: jest.fn(), answers: jest.fn() } } }));
jest.mock('@/analytics/useAnalytics', () => ({
  ...jest.requireActual('@/analytics/useAnalytics'),
  useAnalytics: () => ({ trackEvent: jest.fn(), identifyUser: jest.fn(), resetUser: jest.fn() }),
}));

const startRequest = jest.mocked(api.session.start);
const answersRequest = jest.mocked(api.session.answers);

const storedAnswers: AnswerItem[] = [
  { answer_text: 'a reply of the run that failed', situation_id: 's-1', time_to_answer: 16 },
];

const initialSession = useSessionStore.getState();
const initialChat = useChatStore.getState();
/**
 * A spy that still calls through: the notices are really raised, and their calls are recorded for
 * `offers`.
 */
let toast: jest.SpiedFunction<typeof notices.showToast>;

/** The "Unsaved Answers Found" notices the home screen raised so far. */
function offers() {
  return toast.mock.calls.map(([notice]) => notice).filter((notice) => notice.text1 === 'Unsaved Answers Found');
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, without using
 * up the time a notice stays on screen.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The app's routes: the home screen itself, and stand-ins for where it leads. */
async function openHome() {
  renderRouter(
    {
      // A stack, as the app's root layout: the home screen stays drawn beneath the screens it opens.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      home: Home,
      progress: () => <Text>Progress screen</Text>,
      'situation/index': () => <Text>Situation screen</Text>,
      loader: () => <Text>Loader screen</Text>,
      'situation/results': () => <Text>Results screen</Text>,
    },
    { initialUrl: '/home' },
  );
  // The offer depends on a read from storage, which has not finished when the first drawing
  // returns.
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  toast = jest.spyOn(notices, 'showToast');
  useSessionStore.setState(initialSession, true);
  useChatStore.setState(initialChat, true);
  await AsyncStorage.clear();
  // Must come after the clear, which would otherwise remove the very answers the home screen is to
  // offer.
  await UnsavedDataManager.saveData(storedAnswers, 'failed-session');
});

afterEach(async () => {
  // Stopped before the loop below moves the clock on by 10 × 12 = 120 seconds, so a run's timer
  // does not play out during it.
  useChatStore.getState().stopTimer();
  useSessionStore.setState(initialSession, true);
  // Let the notices still shown or waiting go, so none is left over for the next test.
  for (let i = 0; i < 10; i += 1) await act(() => jest.advanceTimersByTimeAsync(12_000));
  // Stopped once more, in case something that ran in those 120 seconds started it again.
  useChatStore.getState().stopTimer();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home screen offers saved answers', () => {
  it('once each time it is shown: opened, and come back to from another screen', async () => {
    await openHome();
    expect(offers()).toHaveLength(1);

    // Drawn again for another reason, it does not offer again.
    act(() => useSessionStore.setState({ submitError: 'redrawn' }));
    await settle();
    expect(offers()).toHaveLength(1);

    // `push` puts the progress screen on top; the home screen beneath loses focus but is not
    // unmounted.
    act(() => router.push('/progress'));
    await settle();
    expect(screen.getByText('Progress screen')).toBeOnTheScreen();
    act(() => router.back());
    await settle();

    expect(screen.getByRole('button', { name: 'Start humor training session' })).toBeOnTheScreen();
    // The count runs over the whole test: one offer from the opening and one from the return.
    expect(offers()).toHaveLength(2);
  });

  it('goes when "Start Training" is pressed; a tap then sends nothing, and failed starts raise no second offer on the same visit', async () => {
    const hide = jest.spyOn(notices, 'dropRecoveryNotices');
    // The standing answer of each start in this test, unless a single call is given another one.
    startRequest.mockRejectedValue(new Error('down'));
    await openHome();
    expect(offers()).toHaveLength(1);

    for (let start = 0; start < 3; start += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Start humor training session' }));
      // Lets the failed start come to its end; the button ignores presses while a start is under
      // way, so the next press would not count.
      await settle();
    }
    expect(startRequest).toHaveBeenCalledTimes(3);
    expect(hide).toHaveBeenCalled();
    expect(offers()).toHaveLength(1);

    // A tap that came in as the offer was leaving, while a start waited, sends nothing.
    let failStart!: () => void;
    // Takes precedence over the standing rejection for one call. That start stays pending until
    // `failStart` rejects it.
    startRequest.mockReturnValueOnce(new Promise((_resolve, reject) => (failStart = () => reject(new Error('down')))));
    fireEvent.press(screen.getByRole('button', { name: 'Start humor training session' }));
    // Calls the handler of the first offer directly, as a tap would, since the notice itself may
    // already have left the screen. It has to run between the press and `failStart`, while the
    // start is still waiting.
    offers()[0].onPress!();
    await settle();
    await act(async () => failStart());
    await settle();
    expect(answersRequest).not.toHaveBeenCalled();
    expect(offers()).toHaveLength(1);

    // The next visit home offers the answers again, and a tap sends them.
    act(() => router.push('/progress'));
    await settle();
    act(() => router.back());
    await settle();
    expect(offers()).toHaveLength(2);
    // A request that never ends keeps the loader on screen for the check below.
    answersRequest.mockReturnValueOnce(new Promise(() => undefined));
    offers()[1].onPress!();
    await settle();
    expect(answersRequest).toHaveBeenCalledWith('failed-session', storedAnswers);
    expect(screen.getByText('Loader screen')).toBeOnTheScreen();
  });

  it('offers nothing when come back to while a run is under way', async () => {
    await openHome();
    act(() => router.push('/progress'));
    await settle();
    // Written straight to the store while the home screen is covered, so the run is already there
    // when focus returns.
    useSessionStore.setState({
      situationsList: [{ id: 'n-1', emoji: '🎉', text: 'A situation of the new run' }],
      session_id: 'new-session',
    });

    act(() => router.back());
    await settle();

    // Still the one offer from the opening. The saved answers remain in storage, so it is the run
    // under way that holds the second one back.
    expect(offers()).toHaveLength(1);
  });
});
