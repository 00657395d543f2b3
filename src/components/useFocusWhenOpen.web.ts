import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * Gives a text field the focus each time it opens for new input: when `opening` changes (a new
 * situation, say) or the field unlocks, while `open` is on. In a browser the user can then type,
 * or press Tab from the field, at once.
 */
export function useFocusWhenOpen(field: RefObject<TextInput | null>, opening: unknown, open: boolean): void {
  useEffect(() => {
    if (open) field.current?.focus();
  }, [field, opening, open]);
}
