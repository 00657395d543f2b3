/*
 * Renders the home screen alone and checks its labels and hints, its links and the guard on the
 * start button. The session store is real, while the router, the build flag and the
 * unsaved-answers notice are replaced. Tests choose the build kind with `setDevelopment` before
 * rendering, and the hook before each test puts the flag, the store and the storage back. The
 * offer of saved answers is tested elsewhere, so here its notice merely resolves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import Home from '@/screens/home';
import { UnsavedDataManager } from '@/services/UnsavedDataManager';
import { useSessionStore } from '@/stores/useSessionStore';

// The factory runs ahead of this file's imports, so it has to `require` React by itself.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
  // Drawn alone, the screen is shown once; homeOffers.test.tsx navigates to and from it.
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

// A copy of the real settings with the flag as an ordinary property, which can then be written to
// between tests.
jest.mock('@/config/buildConfig', () => ({
  ...jest.requireActual('@/config/buildConfig'),
  isDevelopment: false,
}));

/**
 * Writes to the mocked module object that the screen reads from. Call it before `render`: changing
 * the flag does not redraw a screen already shown.
 */
function setDevelopment(flag: boolean) {
  jest.requireMock<{ isDevelopment: boolean }>('@/config/buildConfig').isDevelopment = flag;
}

const initialSession = useSessionStore.getState();
let showNotice: jest.SpyInstance;

beforeEach(async () => {
  setDevelopment(false);
  useSessionStore.setState(initialSession, true);
  // Spied on anew for each test because `afterEach` restores the real method.
  showNotice = jest.spyOn(UnsavedDataManager, 'showUnsavedDataNotification').mockResolvedValue();
  await AsyncStorage.clear();
});

afterEach(() => showNotice.mockRestore());

/**
 * Finds by accessible name, which can differ from the text on screen: 'Reset onboarding' is the
 * name of the control that reads "Reset Cache".
 */
function link(label: string) {
  return screen.getByRole('button', { name: label });
}

describe('home screen', () => {
  it('announces the tagline as a level-2 heading and the start button with its hint', () => {
    render(<Home />);
    expect(screen.getByRole('header', { name: 'Making Introverts Funny Since 2025' })).toHaveProp(
      'aria-level',
      2,
    );
    expect(link('Start humor training session')).toHaveProp(
      'accessibilityHint',
      'Begins a new training session with humor situations',
    );
    expect(screen.getByLabelText('Bomb emoji')).toBeOnTheScreen();
  });

  it('shows the three steps of a run', () => {
    render(<Home />);
    for (const text of [
      'Face 10 realistic social situations',
      'Quickly craft witty jokes',
      'AI analyzes and rates your humor skills',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('ignores a second press of "Start Training" while the first start is under way', async () => {
    let finishStart!: () => void;
    // Each call returns a promise that stays pending, and `finishStart` holds the resolver of the
    // latest one. The test thereby decides how long the start is under way.
    const startSession = jest.fn(() => new Promise<void>((resolve) => (finishStart = resolve)));
    useSessionStore.setState({ startSession });
    render(<Home />);

    fireEvent.press(link('Start humor training session'));
    fireEvent.press(link('Start humor training session'));
    expect(startSession).toHaveBeenCalledTimes(1);

    // Once the start has ended the button must work again; a guard that never let go would fail
    // the count of 2 below.
    await act(async () => finishStart());
    fireEvent.press(link('Start humor training session'));
    expect(startSession).toHaveBeenCalledTimes(2);
  });

  it('shows only "Send Feedback" below the start button in a release build', () => {
    render(<Home />);
    expect(link('Send feedback')).toBeOnTheScreen();
    // `queryBy` returns null when nothing matches, where `getBy` would throw. Both the visible
    // text and the accessible name are checked for absence.
    expect(screen.queryByText('Reset Cache')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset onboarding' })).toBeNull();
  });

  it('adds "Reset Cache" in a development build', () => {
    setDevelopment(true);
    render(<Home />);
    expect(link('Send feedback')).toBeOnTheScreen();
    expect(link('Reset onboarding')).toHaveProp('accessibilityHint', 'Clears cache and returns to onboarding');
  });

  it('opens the feedback form', () => {
    render(<Home />);
    fireEvent.press(link('Send feedback'));
    expect(router.push).toHaveBeenCalledWith('/bug_reports');
  });

  it('opens the progress screen from "My Progress", a link beside "Send Feedback"', () => {
    render(<Home />);
    expect(screen.getByText('My Progress')).toBeOnTheScreen();
    expect(link('My Progress')).toHaveProp('accessibilityHint', 'Shows your past runs and your streak');
    fireEvent.press(link('My Progress'));
    expect(router.push).toHaveBeenCalledWith('/progress');
  });

  it('forgets the finished onboarding and then returns to it', async () => {
    setDevelopment(true);
    // Just the first key may go. The other two are there to catch a reset that clears the whole
    // storage and takes saved answers or past runs with it.
    await AsyncStorage.multiSet([
      ['firstLaunchDone', '"true"'],
      ['unsaved_session_id', 'kept'],
      ['run_history', '[]'],
    ]);
    render(<Home />);

    // The async `act` gives the storage removal time to finish, along with the navigation that
    // follows it.
    await act(async () => fireEvent.press(link('Reset onboarding')));

    expect(await AsyncStorage.getItem('firstLaunchDone')).toBeNull();
    expect(await AsyncStorage.getItem('unsaved_session_id')).toBe('kept');
    expect(await AsyncStorage.getItem('run_history')).toBe('[]');
    // `replace` leaves no home screen to go back to from the onboarding.
    expect(router.replace).toHaveBeenCalledWith('/');
  });
});
