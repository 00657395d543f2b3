/*
 * Renders the whole BugReports screen and follows a typed text through the mocked send request to
 * the message store and the router. Both stores are the real ones and go back to their starting
 * state before each test, because the form's text outlives the component. The clock is fake, so
 * the delay before the home screen opens can be stepped to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { api } from '@/api/api';
import BugReports from '@/screens/bug_reports';
import { useGlobalStore } from '@/stores/useGlobalStore';
import { useMessageStore } from '@/stores/useMessageStore';

// Jest hoists these mocks above the imports, so the screen and this test hold the same stub
// functions.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock('@/api/api', () => ({ api: { feedback: { send: jest.fn() } } }));

const send = jest.mocked(api.feedback.send);
/**
 * Taken before any test runs; it also holds the store's actions, which a full replacement would
 * otherwise lose.
 */
const initialGlobal = useGlobalStore.getState();
const initialMessage = useMessageStore.getState();

/**
 * Queries afresh on each call, so it finds the current field even after a second render.
 */
const field = () => screen.getByLabelText('Type your feedback...');

async function pressSend() {
  // The async act lets the handlers of an already settled request run before the next expectation.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
}

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The second argument replaces the state instead of merging into it.
  useGlobalStore.setState(initialGlobal, true);
  useMessageStore.setState(initialMessage, true);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

describe('sending feedback', () => {
  it('sends the text, clears it, thanks the user and opens home exactly 2000 ms later', async () => {
    send.mockResolvedValue({} as never);
    render(<BugReports />);

    fireEvent.changeText(field(), 'The timer is too fast');
    expect(screen.getByText('21 / 300')).toBeOnTheScreen();
    await pressSend();

    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith({ device_info: 'android', feedback_text: 'The timer is too fast' });
    expect(field()).toHaveDisplayValue('');
    expect(useMessageStore.getState()).toMatchObject({
      message: 'Thank you for feedback',
      type: 'success',
    });

    // 1999 ms and then 1 ms pin the delay from both sides: nothing happens at 1999, one push at
    // 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(router.push).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/home');
  });

  it('keeps the text and stays on the form when the request fails', async () => {
    const failure = new Error('Network Error');
    send.mockRejectedValue(failure);
    render(<BugReports />);

    fireEvent.changeText(field(), 'Half of my joke vanished');
    await pressSend();
    // Runs well past the 2000 ms of the success path, so a navigation scheduled by mistake would
    // show up.
    act(() => jest.advanceTimersByTime(5000));

    expect(field()).toHaveDisplayValue('Half of my joke vanished');
    expect(router.push).not.toHaveBeenCalled();
    expect(useMessageStore.getState().message).toBe('');
    expect(errorLog).toHaveBeenCalledWith('Error sending feedback:', expect.anything());
  });

  it('ignores a second press while the first is under way, then sends again, empty or not', async () => {
    let answer: (value: never) => void = () => {};
    // Holds the first request open until the test calls `answer`; later calls fall through to the
    // resolved value below.
    send.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    send.mockResolvedValue({} as never);
    render(<BugReports />);

    fireEvent.changeText(field(), 'Once is enough');
    await pressSend();
    await pressSend();
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => answer({} as never));
    await pressSend();

    // The second text is empty because the first success cleared the field.
    expect(send.mock.calls).toEqual([
      [{ device_info: 'android', feedback_text: 'Once is enough' }],
      [{ device_info: 'android', feedback_text: '' }],
    ]);
  });
});

describe('the form', () => {
  it('keeps a half-written text when it is closed and opened again', () => {
    render(<BugReports />);
    fireEvent.changeText(field(), 'To be continued');

    fireEvent.press(screen.getByRole('button', { name: 'Close feedback' }));
    expect(router.push).toHaveBeenCalledWith('/home');
    // Unmounting discards component state, so the text found after the next render must have been
    // kept outside it.
    screen.unmount();

    render(<BugReports />);
    expect(field()).toHaveDisplayValue('To be continued');
  });
});
