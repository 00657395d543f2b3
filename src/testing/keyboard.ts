import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

// The on-screen keyboard as Android reports it to JavaScript: the events its root view sends
// when the keyboard opens (with its height above the navigation bar) and when it closes.
const WINDOW = { width: 360, height: 800 };

export function openKeyboard(height: number) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: WINDOW.height - height, width: WINDOW.width, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

export function closeKeyboard() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: WINDOW.height, width: WINDOW.width, height: 0 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}
