import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/**
 * Stands in for Android's app lifecycle in the test file that calls it (at its top level): the
 * app starts in the foreground, and `moveTo` sends it to the background or brings it back, telling
 * every listener as the platform does. React Native's own jest stand-in never changes state.
 */
export function fakeAppState() {
  const listeners = new Set<Listener>();
  const appState = AppState as { currentState: unknown };
  let original: unknown;

  beforeEach(() => {
    listeners.clear();
    original = appState.currentState;
    appState.currentState = 'active';
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  });

  afterEach(() => {
    appState.currentState = original;
  });

  return {
    moveTo(state: AppStateStatus) {
      appState.currentState = state;
      act(() => {
        for (const listener of [...listeners]) listener(state);
      });
    },
    /** How many listeners are registered. */
    listenerCount: () => listeners.size,
  };
}
