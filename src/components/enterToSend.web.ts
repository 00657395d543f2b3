import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

/** The key event react-native-web hands to `onKeyPress`: the browser's keydown. */
type BrowserKeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  shiftKey?: boolean;
  nativeEvent: TextInputKeyPressEventData & { isComposing?: boolean; keyCode?: number };
};

/**
 * What the chat composer's field adds to send with the keyboard in a browser, as a chat box does:
 * Enter sends (`send`, when there is something to send) and never adds a line, Shift+Enter starts
 * a new line. An Enter that ends the composition of a character (an input method's keyboard) is
 * left to the input method.
 */
export function enterToSend(send: (() => void) | undefined): Pick<TextInputProps, 'onKeyPress'> {
  return {
    onKeyPress: (event) => {
      const key = event as BrowserKeyEvent;
      if (key.nativeEvent.key !== 'Enter' || key.shiftKey) return;
      if (key.nativeEvent.isComposing || key.nativeEvent.keyCode === 229) return;
      key.preventDefault();
      send?.();
    },
  };
}
