import type { GestureResponderEvent } from 'react-native';

/**
 * Whether a press began on a text field. On the phone a text field takes its own touches, so a
 * press that reaches the areas around it never began on one.
 */
export function pressStartsInTextField(_event: GestureResponderEvent): boolean {
  return false;
}
