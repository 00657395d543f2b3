/*
 * Checks what the phone's share function reports and, above all, when its promise completes.
 * `Share.share` is mocked to answer at once, so completion depends on the faked app state and on
 * fake timers, which stand for the user leaving and returning. The last test puts the function
 * behind the single-flight hook of a button to show why the late completion matters.
 */
import { renderHook } from '@testing-library/react-native';
import { Share } from 'react-native';

import { useSingleFlight } from '@/components/useSingleFlight';
import { fakeAppState } from '@/testing/appState';

import { shareText as shareOnPhone } from './shareText';

const appState = fakeAppState();

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type ShareOutcome = Awaited<ReturnType<typeof Share.share>>;

/**
 * Turns a promise into a question that can be asked at any moment without awaiting it. The flag
 * changes in a microtask, so time has to be advanced asynchronously, even by 0 ms, before asking.
 */
function settled(promise: Promise<unknown>) {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

describe('sharing on the phone', () => {
  it.each([
    // What Android answers for every sheet, whatever the user did in it: not known to be shared.
    ['"shared"', { action: Share.sharedAction }, { opened: true, completed: null }],
    ['"dismissed"', { action: Share.dismissedAction }, { opened: true, completed: false }],
  ])('opens the share sheet with the text; the sheet answering %s', async (_case, outcome, shared) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(outcome as ShareOutcome);

    const result = shareOnPhone('My text');
    // The app never leaves here, so the share completes only when the 1000 ms allowed for leaving
    // have passed.
    await jest.advanceTimersByTimeAsync(1000);

    expect(await result).toEqual(shared);
    expect(share).toHaveBeenCalledWith({ message: 'My text' });
  });

  it('logs a sheet that cannot open and reports nothing shared', async () => {
    // A rejected sheet ends the share before the wait for the return, so this test advances no
    // timers.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));

    expect(await shareOnPhone('My text')).toEqual({ opened: false, completed: false });
    expect(jest.mocked(console.error)).toHaveBeenCalledWith('Failed to share the result:', expect.anything());
  });
});

describe('the share sheet on Android, whose promise completes as the sheet opens', () => {
  beforeEach(() => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction } as ShareOutcome);
  });

  it('completes only once the user is back in the app', async () => {
    const done = settled(shareOnPhone('My text'));
    await jest.advanceTimersByTimeAsync(100);
    // Leaving at 100 ms is inside the 1000 ms limit. The timer then finds the app gone and
    // completes nothing, so even a minute away keeps the share pending.
    appState.moveTo('background');

    await jest.advanceTimersByTimeAsync(60_000);
    expect(done()).toBe(false);

    appState.moveTo('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('completes a second after the ask when the app never left', async () => {
    const done = settled(shareOnPhone('My text'));

    await jest.advanceTimersByTimeAsync(999);
    expect(done()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
    // Completing by timeout must also remove the app state listener, or one would stay behind
    // after each share.
    expect(appState.listenerCount()).toBe(0);
  });

  it('lets two taps on a guarded Share button open one sheet, and a tap after the return open the next', async () => {
    const { result } = renderHook(() => useSingleFlight(async () => void (await shareOnPhone('My text'))));

    void result.current();
    await jest.advanceTimersByTimeAsync(50);
    appState.moveTo('background');
    // The first share is still waiting for the return, so this tap must not reach `Share.share`.
    void result.current();
    expect(Share.share).toHaveBeenCalledTimes(1);

    appState.moveTo('active');
    await jest.advanceTimersByTimeAsync(0);
    void result.current();
    expect(Share.share).toHaveBeenCalledTimes(2);
  });
});
