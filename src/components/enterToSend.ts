import type { TextInputProps } from 'react-native';

/**
 * What the chat composer's field adds to send with the keyboard. On the phone, Enter on the
 * on-screen keyboard starts a new line and the reply is sent with the button, so nothing.
 */
export function enterToSend(_send: (() => void) | undefined): Pick<TextInputProps, 'onKeyPress'> {
  return {};
}
