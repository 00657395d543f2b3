/*
 * Renders the final results screen on the real session store and checks the figures it writes, the
 * analytics events it sends and where its buttons lead. The store is put back and filled with a
 * scored run before each test; a test that needs other data or another `startSession` writes it to
 * the store before rendering. Navigation, the share call and event tracking are mocks, so their
 * recorded calls are what the tests read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import FinalSituation from '@/screens/situation/final';
import { shareText } from '@/services/shareText';
import { useSessionStore } from '@/stores/useSessionStore';

import { runSituations, scoredRun } from './scoredRunFixture';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way. The factory below reads it inside
 * `useAnalytics()`, thus not before this line has run.
 */
const mockTrackEvent = jest.fn();

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

// Replaces the sharing call alone; the module's other exports stay real.
jest.mock('@/services/shareText', () => ({ ...jest.requireActual('@/services/shareText'), shareText: jest.fn() }));

jest.mock('@/analytics/useAnalytics', () => ({
  ...jest.requireActual('@/analytics/useAnalytics'),
  useAnalytics: () => ({ trackEvent: mockTrackEvent, identifyUser: jest.fn(), resetUser: jest.fn() }),
}));

/**
 * Taken before any test writes to the store, so it holds the store's own actions as well as its
 * data.
 */
const initialSession = useSessionStore.getState();

beforeEach(() => {
  // `true` replaces the whole state instead of merging, which also removes a `startSession` mock
  // left by an earlier test. The run has to be merged in afterwards, or this reset would wipe it.
  useSessionStore.setState(initialSession, true);
  useSessionStore.setState({ answersData: scoredRun(), situationsList: runSituations() });
});

/**
 * A string name must match in full, so '1' does not also find the cell '10'.
 */
function cell(label: string) {
  return screen.getByRole('tab', { name: label });
}

function pressAgain() {
  fireEvent.press(screen.getByRole('button', { name: 'Again' }));
}

describe('final results screen', () => {
  // Whole seconds, with halves going up: 12.5 gives 13, where rounding to the nearest even number
  // would give 12. A missing average reads as 0.
  it.each([
    [23.5, '24'],
    [12.5, '13'],
    [12.4, '12'],
    [0, '0'],
    [undefined, '0'],
  ])('writes an average time of %p seconds as "%s"', (seconds, shown) => {
    // The cast lets the `undefined` case past the fixture's number type.
    useSessionStore.setState({ answersData: scoredRun({ average_duration_sec: seconds as number }) });
    render(<FinalSituation />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // The ring keeps one decimal even for zero, so a missing score reads "0.0" while a missing time
  // reads "0".
  it.each([
    [7.5, '7.5'],
    [0, '0.0'],
    [undefined, '0.0'],
  ])('shows an average score of %p on the ring as "%s"', (score, shown) => {
    useSessionStore.setState({ answersData: scoredRun({ average_fun_score: score as number }) });
    render(<FinalSituation />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('shows the first situation, and the tenth after a tap on its cell', () => {
    render(<FinalSituation />);
    expect(cell('1')).toBeSelected();
    expect(screen.getByText('Situation text 1')).toBeOnTheScreen();

    fireEvent.press(cell('10'));

    expect(cell('10')).toBeSelected();
    expect(cell('1')).not.toBeSelected();
    expect(screen.getByText('Situation text 10')).toBeOnTheScreen();
    expect(screen.getByText('User joke 10')).toBeOnTheScreen();
    expect(screen.getByText('AI comment 10')).toBeOnTheScreen();
    expect(screen.getByText('🦄')).toBeOnTheScreen();
    // The averages belong to the run, not to the situation picked.
    expect(screen.getByText('24')).toBeOnTheScreen();
  });

  it('lists the tips without a heading and the jokes under theirs', () => {
    render(<FinalSituation />);
    expect(screen.getByRole('button', { name: 'Expand Timing' })).toBeOnTheScreen();
    expect(screen.queryByText('💡 Improvement Tips')).toBeNull();
    expect(screen.getByText('🤖 Jokes by AI')).toBeOnTheScreen();
    expect(screen.getByText('AI joke 1')).toBeOnTheScreen();
  });

  it('reports the averages once per opening, exactly as stored, whatever changes later', () => {
    const { rerender } = render(<FinalSituation />);
    // The new score redraws the screen through the store, and the rerender below draws it once
    // more; an event tied to the data instead of the opening would be sent again with 3.
    act(() => useSessionStore.setState({ answersData: scoredRun({ average_fun_score: 3 }) }));
    rerender(<FinalSituation />);

    expect(mockTrackEvent).toHaveBeenCalledTimes(1);
    // 7.25 goes out unrounded, although the shared text writes the same score as 7.3.
    expect(mockTrackEvent).toHaveBeenCalledWith('final_results_shown', {
      fun_score: 7.25,
      avg_time_to_answer: 23.5,
    });
  });

  it('sends "again_tap" before each start and ignores presses while a start is under way', async () => {
    const calls: string[] = [];
    let finishStart!: () => void;
    const startSession = jest.fn(() => {
      calls.push('startSession');
      return new Promise<void>((resolve) => (finishStart = resolve));
    });
    // Both mocks write to one list, which is how the order between the event and the start can be
    // compared.
    mockTrackEvent.mockImplementation((name: string) => calls.push(name));
    useSessionStore.setState({ startSession });
    render(<FinalSituation />);
    // Drops what the opening itself reported, leaving just the calls caused by presses.
    calls.length = 0;

    pressAgain();
    pressAgain();
    expect(calls).toEqual(['again_tap', 'startSession']);

    // Resolving inside an async `act` lets the screen take in the end of the start before the next
    // press.
    await act(async () => finishStart());
    pressAgain();
    expect(calls).toEqual(['again_tap', 'startSession', 'again_tap', 'startSession']);
  });

  const opened = ['result_share_opened', { average_score: 7.25, method: 'share_sheet' }];
  it.each([
    // Android's sheet never tells whether the text went anywhere: an opened sheet is all that is known.
    ['opened, with no word of what the user did in it: only "result_share_opened"', { opened: true, completed: null }, [opened]],
    ['opened and dismissed', { opened: true, completed: false }, [opened]],
    [
      'opened and reported as handed on: "result_shared" too',
      { opened: true, completed: true },
      [opened, ['result_shared', { average_score: 7.25, method: 'share_sheet' }]],
    ],
    ['not opened: no event', { opened: false, completed: false }, []],
  ])('shares a short text about the run, %s', async (_case, outcome, sharedEvents) => {
    jest.mocked(shareText).mockResolvedValueOnce(outcome);
    render(<FinalSituation />);

    // The events depend on the outcome `shareText` resolves to, so the press is awaited until that
    // promise has settled.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share your result' })));

    expect(shareText).toHaveBeenCalledWith(
      'My average fun score: 7.3\nMy best reply (5.0): "User joke 10"\nTrained with Funny Trainer',
    );
    // Leaves out the event sent on opening. Comparing the whole list also proves that nothing
    // extra was sent, which is the point of the empty case.
    expect(mockTrackEvent.mock.calls.filter(([name]) => name.startsWith('result_share'))).toEqual(sharedEvents);
  });

  it('opens the progress screen over the results', () => {
    render(<FinalSituation />);
    expect(screen.getByText('Progress')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Progress' }));
    expect(router.push).toHaveBeenCalledWith('/progress');
  });

  // `replace` rather than `push`: the results do not stay beneath the home screen, as they do
  // beneath the progress screen.
  it('goes home in place of the results', () => {
    render(<FinalSituation />);
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(router.replace).toHaveBeenCalledWith('/home');
  });
});
