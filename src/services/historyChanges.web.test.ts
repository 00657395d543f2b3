/*
 * Checks the browser variant, imported by its full name, against an `EventTarget` put in place of
 * `window`. The target is shared by the rows, so each one must stop watching before the next
 * begins.
 */
import { watchHistoryChanges } from './historyChanges.web';

// The browser tells a tab that another tab changed the storage; node has no window: a stand-in.
const browserWindow = new EventTarget();
const phoneWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeAll(() => Object.defineProperty(globalThis, 'window', { value: browserWindow, configurable: true }));
afterAll(() => {
  if (phoneWindow) Object.defineProperty(globalThis, 'window', phoneWindow);
});

/**
 * A plain `Event` has no `key`, so it is added by hand.
 */
function storageChanged(key: string | null) {
  browserWindow.dispatchEvent(Object.assign(new Event('storage'), { key }));
}

describe('a change another tab made to the stored history', () => {
  it.each([
    ['the kept runs', 'run_history', 1],
    ['the totals', 'run_history_totals', 1],
    ['the whole storage cleared', null, 1],
    ['another key', 'accessToken', 0],
    ['a run history moved aside', 'run_history_unreadable_2025-06-01T10:00:00.000Z', 0],
  ])('%s: read again %i time(s)', (_case, key, calls) => {
    const onChange = jest.fn();
    const stop = watchHistoryChanges(onChange);

    storageChanged(key);
    stop();
    // Sent after `stop`, this event must add nothing: a watched key counts 1, not 2.
    storageChanged(key);

    expect(onChange).toHaveBeenCalledTimes(calls);
  });
});
