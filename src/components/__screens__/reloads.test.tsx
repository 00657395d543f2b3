import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import Loader from '@/screens/loader';
import Situation from '@/screens/situation';
import FinalSituation from '@/screens/situation/final';
import Results from '@/screens/situation/results';
import { useSessionStore } from '@/stores/useSessionStore';

import { runSituations, scoredRun } from './scoredRunFixture';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this array. It is touched only
 * when a `Redirect` is drawn, by which time it exists.
 */
const mockRedirects: string[] = [];
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
  Redirect: ({ href }: { href: string }) => {
    mockRedirects.push(href);
    return null;
  },
}));
jest.mock('@/analytics/useAnalytics', () => ({
  EVENTS: {},
  useAnalytics: () => ({ trackEvent: jest.fn() }),
}));

const initialSession = useSessionStore.getState();

beforeEach(() => {
  // `true` replaces the whole state instead of merging, so fields set by an earlier test do not
  // linger.
  useSessionStore.setState(initialSession, true);
  // Emptied in place, because the mocked `Redirect` holds on to this same array.
  mockRedirects.length = 0;
});

type Session = Partial<ReturnType<typeof useSessionStore.getState>>;

const STARTED: Session = { situationsList: runSituations(), session_id: 's-1' };
/**
 * `satisfies` checks the entries against the store's fields and still keeps their exact keys, so
 * `Held` is a union of these names and a mistyped name in the table below fails to compile.
 */
const SESSIONS = {
  'nothing': {},
  'a started run': STARTED,
  'a scored run': { ...STARTED, answersData: scoredRun() },
  // Answers kept on the phone and sent after a restart: a scored result, no situations in memory.
  'a result resent after a restart': { answersData: scoredRun() },
  'a submission under way': { ...STARTED, isSubmittingAnswers: true },
} satisfies Record<string, Session>;
type Held = keyof typeof SESSIONS;

describe('a screen opened by a reload or a link', () => {
  it.each<[string, Held, 'home' | 'stays', ComponentType]>([
    ['/situation', 'nothing', 'home', Situation],
    ['/situation', 'a started run', 'stays', Situation],
    ['/situation/results', 'nothing', 'home', Results],
    ['/situation/results', 'a started run', 'home', Results],
    ['/situation/results', 'a scored run', 'stays', Results],
    ['/situation/results', 'a result resent after a restart', 'stays', Results],
    ['/situation/final', 'nothing', 'home', FinalSituation],
    ['/situation/final', 'a result resent after a restart', 'stays', FinalSituation],
    ['/loader', 'nothing', 'home', Loader],
    ['/loader', 'a scored run', 'home', Loader],
    ['/loader', 'a submission under way', 'stays', Loader],
  ])('%s with %s in memory: %s', (_path, held, outcome, Screen) => {
    // Merged over the initial state: 'nothing' is an empty object and leaves that state as it is.
    useSessionStore.setState(SESSIONS[held]);
    render(<Screen />);
    // Each drawn `Redirect` adds an entry, so 'home' means exactly one redirect, to `/home`, and
    // 'stays' means none.
    expect(mockRedirects).toEqual(outcome === 'home' ? ['/home'] : []);
  });

  it('keeps the final results on screen when "Again" clears them for a new run', () => {
    useSessionStore.setState(SESSIONS['a scored run']);
    render(<FinalSituation />);
    // The result is gone from the store while the screen is still mounted. The rerender then
    // forces another pass over the emptied store, where a check repeated on every draw would send
    // the user home.
    useSessionStore.getState().resetData();
    screen.rerender(<FinalSituation />);
    expect(mockRedirects).toEqual([]);
    expect(screen.getByText('Final Results')).toBeOnTheScreen();
  });
});
