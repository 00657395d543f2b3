// The composer's keys as the browser build has them: the web file stands in for the phone's.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Textarea, type TextareaProps } from './Textarea';

// Hoisted above the imports, so `Textarea` already receives the browser's version when it loads.
jest.mock('./enterToSend', () => jest.requireActual('./enterToSend.web'));

const PLACEHOLDER = 'Type here';

/** A keydown as react-native-web hands it to `onKeyPress`. */
function keydown(key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  // `shiftKey` sits on the event and `isComposing` on its `nativeEvent`, the places where the
  // handler reads them. Each call makes its own `preventDefault` mock, so the table's rows do not
  // share a count.
  return {
    nativeEvent: { key, isComposing: extra.isComposing ?? false },
    shiftKey: extra.shiftKey ?? false,
    preventDefault: jest.fn(),
  };
}

/**
 * Returns the send callback for counting. The props are spread last, so a test's value or lock
 * overrides the defaults.
 */
function renderField(props: Partial<TextareaProps>) {
  const action = jest.fn();
  render(<Textarea value="" onChange={jest.fn()} action={action} placeholder={PLACEHOLDER} {...props} />);
  return action;
}

describe('keys in the chat composer of the browser build', () => {
  it.each([
    { keys: 'Enter', event: keydown('Enter'), value: 'hi', sends: true, keepsKey: false },
    { keys: 'Shift+Enter', event: keydown('Enter', { shiftKey: true }), value: 'hi', sends: false, keepsKey: true },
    { keys: 'Enter ending a composition', event: keydown('Enter', { isComposing: true }), value: 'hi', sends: false, keepsKey: true },
    { keys: 'a letter', event: keydown('a'), value: 'hi', sends: false, keepsKey: true },
    { keys: 'Enter in an empty box', event: keydown('Enter'), value: '', sends: false, keepsKey: false },
    { keys: 'Enter after nothing but a line break', event: keydown('Enter'), value: '\n', sends: false, keepsKey: false },
  ])('$keys: sends $sends, the box gets the key $keepsKey', ({ event, value, sends, keepsKey }) => {
    const action = renderField({ isMessage: true, value });

    fireEvent(screen.getByLabelText(PLACEHOLDER), 'keyPress', event);

    expect(action).toHaveBeenCalledTimes(sends ? 1 : 0);
    // Checked apart from sending: Enter in an empty box sends nothing, yet its default is still
    // prevented so that no line break is added. Shift+Enter, a composing Enter and a letter stay
    // with the box.
    expect(event.preventDefault).toHaveBeenCalledTimes(keepsKey ? 0 : 1);
  });

  it('sends nothing from a locked composer', () => {
    const action = renderField({ isMessage: true, value: 'hi', disabled: true });
    const event = keydown('Enter');

    fireEvent(screen.getByLabelText(PLACEHOLDER), 'keyPress', event);

    expect(action).not.toHaveBeenCalled();
  });

  it('leaves Enter to a plain text area (the feedback form), where it starts a new line', () => {
    renderField({ isMessage: false, value: 'hi' });
    // No handler is attached at all, so the browser's own Enter is untouched.
    expect(screen.getByLabelText(PLACEHOLDER)).not.toHaveProp('onKeyPress');
  });
});
