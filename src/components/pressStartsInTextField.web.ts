import type { GestureResponderEvent } from 'react-native';

/**
 * Whether a press began on a text field. In the browser a click into a field reaches the press
 * areas around it too, which must then leave the field focused.
 */
export function pressStartsInTextField(event: GestureResponderEvent): boolean {
  const target: unknown = event.target ?? event.nativeEvent?.target;
  return target instanceof Element && target.closest('input, textarea, [contenteditable="true"]') !== null;
}
