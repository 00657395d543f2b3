/*
 * Exercises the retry test screen, which saves, loads and clears a test answer, calls the API and
 * resends a submission, reporting each outcome as a line of text. The API is mocked while the
 * session store and the storage module are used directly, so both are reset before each test. A
 * switchable flag in the mocked build configuration decides whether the screen appears at all or
 * leads home. `press` and `renderScreen` let pending promises settle before a test reads the
 * result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api } from '@/api/api';
import TestRetryScreen from '@/screens/test-retry';
import { useSessionStore } from '@/stores/useSessionStore';

jest.mock('@/api/api', () => ({
  api: { session: { start: jest.fn(), answers: jest.fn() } },
}));

// Only the flag is overridden; the rest of the configuration stays real for whatever else reads
// it.
jest.mock('@/config/buildConfig', () => ({
  ...jest.requireActual('@/config/buildConfig'),
  developerScreensEnabled: true,
}));

function setDevelopmentBuild(on: boolean) {
  // Changes the mocked module object itself, which the screen's import shares, so the new value
  // holds from the next time the flag is read.
  jest.requireMock<{ developerScreensEnabled: boolean }>('@/config/buildConfig').developerScreensEnabled = on;
}

const initialSession = useSessionStore.getState();
const startSession = api.session.start as jest.Mock;

beforeEach(async () => {
  // Restores the flag too, since the first test turns it off and the module object is shared by
  // all of them.
  setDevelopmentBuild(true);
  // Full replacement, which also brings back the real `retrySubmission` after the tests that swap
  // it.
  useSessionStore.setState(initialSession, true);
  await AsyncStorage.clear();
});

// Presses run storage and network promises; let them settle inside act.
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

async function renderScreen() {
  render(<TestRetryScreen />);
  // The network banner asks for the connection type once it is shown.
  await act(async () => {});
}

describe('TestRetryScreen outside a development build', () => {
  it('leads home, and nothing of it is drawn or stored', async () => {
    setDevelopmentBuild(false);
    // Uses a real in-memory router with a home route, because the redirect has to arrive somewhere
    // for the path to be checked.
    const router = renderRouter(
      { 'test-retry': TestRetryScreen, home: () => <Text>Home screen</Text> },
      { initialUrl: '/test-retry' },
    );

    expect(await routerScreen.findByText('Home screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/home');
    expect(routerScreen.queryByText('Save Test Data Locally')).toBeNull();
    // Storage was emptied before the test, so any key found here would have been written by the
    // screen.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('TestRetryScreen', () => {
  it('loads back the test answer it saved', async () => {
    await renderScreen();

    await press('Save Test Data Locally');
    expect(await screen.findByText('✅ Data saved locally')).toBeTruthy();

    await press('Load Saved Data');
    expect(await screen.findByText('✅ Data loaded: 1 answers for session test-session-id')).toBeTruthy();
    // The status line shows the store's flag, not what lies in storage.
    expect(screen.getByText('Has Unsaved Data: No')).toBeTruthy();
  });

  it('finds nothing to load once the saved data is cleared', async () => {
    await renderScreen();
    await press('Save Test Data Locally');
    await screen.findByText('✅ Data saved locally');

    // Saving first gives the clear something to remove; otherwise the final message would appear
    // even if clearing did nothing.
    await press('Clear Saved Data');
    await screen.findByText('✅ Data cleared');
    await press('Load Saved Data');
    expect(await screen.findByText('ℹ️ No saved data found')).toBeTruthy();
  });

  it('locks the API test while its call runs and reports success', async () => {
    let answer!: (value: unknown) => void;
    // The promise's executor runs at once, so `answer` is set before it is used, which is what the
    // `!` above promises the compiler. Until `answer` is called the request stays pending and the
    // busy state can be examined.
    startSession.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen();

    await press('Test API Call (with retry)');
    const busy = screen.getByRole('button', { name: 'Testing API...' });
    expect(busy).toBeDisabled();
    // A second press while the call is pending must not start another, so the count stays at one.
    await act(async () => fireEvent.press(busy));
    expect(startSession).toHaveBeenCalledTimes(1);

    await act(async () => answer({ data: { session_id: 's-1', situations: [] } }));
    expect(await screen.findByText('✅ API call successful')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Test API Call (with retry)' })).toBeEnabled();
    // The reply carried 's-1', but the test call does not put that id into the store: trying the
    // API does not begin a run.
    expect(useSessionStore.getState().session_id).toBe('');
  });

  it('reports a failed API call with its message', async () => {
    startSession.mockRejectedValue(new Error('Network unavailable'));
    await renderScreen();

    await press('Test API Call (with retry)');
    expect(await screen.findByText('❌ API call failed: Network unavailable')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Test API Call (with retry)' })).toBeEnabled();
  });

  // The last row rejects with a plain string, which has no `message`, so the screen falls back to
  // 'Unknown error'.
  it.each([
    ['ends', () => Promise.resolve(), '✅ Retry submission initiated'],
    ['throws', () => Promise.reject(new Error('boom')), '❌ Retry failed: boom'],
    ['throws a non-error', () => Promise.reject('nope'), '❌ Retry failed: Unknown error'],
  ])('reports a resend that %s', async (_case, retry, line) => {
    const retrySubmission = jest.fn(retry);
    useSessionStore.setState({ retrySubmission });
    await renderScreen();

    await press('Test Retry Submission');
    expect(await screen.findByText(line)).toBeTruthy();
    expect(retrySubmission).toHaveBeenCalledTimes(1);
  });

  it('follows the submission status of the session store', async () => {
    await renderScreen();
    expect(screen.getByText('Submitting: No')).toBeTruthy();
    expect(screen.queryByText(/^Error:/)).toBeNull();

    // All three fields change in one update, and each has its own line on screen.
    act(() => {
      useSessionStore.setState({ isSubmittingAnswers: true, hasUnsubmittedAnswers: true, submitError: 'Timeout' });
    });
    expect(screen.getByText('Submitting: Yes')).toBeTruthy();
    expect(screen.getByText('Has Unsaved Data: Yes')).toBeTruthy();
    expect(screen.getByText('Error: Timeout')).toBeTruthy();
  });
});
