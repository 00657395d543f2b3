import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * Gives a text field the focus each time it opens for new input. On the phone the focus would
 * open the on-screen keyboard, which stays as the user left it: nothing is done.
 */
export function useFocusWhenOpen(_field: RefObject<TextInput | null>, _opening: unknown, _open: boolean): void {}
