/*
 * Draws the results screen over a scored run put straight into the session store, then reads what
 * it shows and presses its buttons. Before each test the store gets two matching lists of ten: the
 * scored result, which supplies texts, score, time, tips and jokes, and the run's situations,
 * which supply the emoji. Tests for missing data swap the first scored entry through
 * `renderWithFirst`, since the screen opens on that one. The router is mocked, so leaving the
 * screen shows only as a call to `router.replace`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { ScoredSituation } from '@/api/wireTypes';
import Results from '@/screens/situation/results';
import { useSessionStore } from '@/stores/useSessionStore';

import { runSituations, scoredRun, scoredSituation } from './scoredRunFixture';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const initialSession = useSessionStore.getState();

beforeEach(() => {
  // Two steps: the full replacement drops what an earlier test left, then the merge adds the run
  // and keeps the store's actions.
  useSessionStore.setState(initialSession, true);
  useSessionStore.setState({ answersData: scoredRun(), situationsList: runSituations() });
});

/**
 * Looks the button up again on every pass, so each press reaches the button as currently drawn.
 */
function pressNext(times = 1) {
  for (let i = 0; i < times; i += 1) {
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  }
}

/** Shows a run whose first situation is the given entry (or has none, the others being there). */
function renderWithFirst(entry: ScoredSituation | undefined) {
  // `scoredRun` builds a new array on each call, so overwriting its first entry does not leak into
  // other tests.
  const situations = scoredRun().situations;
  // The cast lets `undefined` into a list typed as complete; the length stays ten, with a hole in
  // the data at position one.
  situations[0] = entry as ScoredSituation;
  useSessionStore.setState({ answersData: scoredRun({ situations }) });
  render(<Results />);
}

describe('results screen', () => {
  it('walks the ten situations and then replaces itself with the final results', () => {
    render(<Results />);
    expect(screen.getByText('01')).toBeOnTheScreen();
    expect(screen.getByText('Situation text 1')).toBeOnTheScreen();
    expect(screen.getByText('User joke 1')).toBeOnTheScreen();
    expect(screen.getByText('AI comment 1')).toBeOnTheScreen();

    // Nine presses lead from 01 to 10. The tenth situation still has a "Next" button, and only the
    // press after it leaves the screen.
    pressNext(9);
    expect(screen.getByText('10')).toBeOnTheScreen();
    expect(screen.getByText('Situation text 10')).toBeOnTheScreen();
    // The fixture gives the unicorn only to the tenth of the run's situations and the scored
    // entries hold no emoji of their own, so this proves the two lists are matched up.
    expect(screen.getByText('🦄')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();

    pressNext();
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/situation/final');
  });

  it('follows a change of the scored result at the position shown', () => {
    render(<Results />);
    pressNext();
    const changed = scoredRun();
    // Index 1 is the second situation, the one on screen after a single press. The position must
    // survive the new result: 02 stays while its text changes.
    changed.situations[1] = scoredSituation(2, { situation_text: 'Rescored situation' });

    act(() => useSessionStore.setState({ answersData: changed }));

    expect(screen.getByText('02')).toBeOnTheScreen();
    expect(screen.getByText('Rescored situation')).toBeOnTheScreen();
  });

  it.each([
    [
      'empty texts and no score',
      { ...scoredSituation(1), situation_text: '', user_joke: '', ai_comment: '', fun_score: undefined },
    ],
    ['no entry at all', undefined],
  ])('shows the fallbacks for %s', (_case, entry) => {
    renderWithFirst(entry as ScoredSituation | undefined);

    // One fallback each for the situation, the user's joke and the comment; the missing score
    // shows as 0.0.
    expect(screen.getAllByText('No data')).toHaveLength(3);
    expect(screen.getByText('0.0')).toBeOnTheScreen();
  });

  it('shows the fallback emoji, time and no sections when the run has neither the situation nor its result', () => {
    // With the run's list in place the emoji would still be found there, so both sources have to
    // be empty for the fallback to appear.
    useSessionStore.setState({ situationsList: [] });
    renderWithFirst(undefined);

    expect(screen.getByText('🎭')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.queryByText('💡 Improvement Tips')).toBeNull();
    expect(screen.queryByText('🤖 Jokes by AI')).toBeNull();
  });

  it.each([
    [12.5, '12.5'],
    [12, '12'],
  ])('shows a time of %p seconds as "%s"', (seconds, shown) => {
    // Whole seconds carry no decimal part: 12 is shown as "12", not "12.0".
    renderWithFirst(scoredSituation(1, { time_to_answer: seconds }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it.each([
    ['empty', []],
    ['null', null],
  ])('hides both sections when tips and jokes are %s', (_case, list) => {
    renderWithFirst(scoredSituation(1, { improvement_tips: list, ai_jokes: list }));

    expect(screen.queryByText('💡 Improvement Tips')).toBeNull();
    expect(screen.queryByText('🤖 Jokes by AI')).toBeNull();
  });

  it('lists the jokes by the AI with their emoji', () => {
    render(<Results />);
    expect(screen.getByText('🤖 Jokes by AI')).toBeOnTheScreen();
    expect(screen.getByText('🐸')).toBeOnTheScreen();
    expect(screen.getByText('AI joke 1')).toBeOnTheScreen();
  });

  it('expands and collapses a tip, and shows the next situation with its tips collapsed', () => {
    render(<Results />);
    expect(screen.getByText('💡 Improvement Tips')).toBeOnTheScreen();
    // An open tip is a single text: the example, a blank line, then the tip. Collapsed, it is not
    // in the tree at all.
    expect(screen.queryByText('Example 1\n\nTip 1')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Expand Timing' }));
    expect(screen.getByRole('button', { name: 'Collapse Timing' })).toBeOnTheScreen();
    expect(screen.getByText('Example 1\n\nTip 1')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Collapse Timing' }));
    expect(screen.queryByText('Example 1\n\nTip 1')).toBeNull();

    // A tip left open does not stay open for the next situation's tip at the same place.
    fireEvent.press(screen.getByRole('button', { name: 'Expand Timing' }));
    pressNext();
    expect(screen.getByRole('button', { name: 'Expand Timing' })).toBeOnTheScreen();
    // Every fixture tip has the header 'Timing', so the button's name alone cannot tell the
    // situations apart; the absence of the second example shows that its tip is closed.
    expect(screen.queryByText(/Example 2/)).toBeNull();
  });
});
