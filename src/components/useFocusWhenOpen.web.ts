import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * Gives a text field the focus each time it opens for new input: when `opening` changes (a new
 * situation, say) or the field unlocks, while `open` is on. In a browser the user can then type,
 * or press Tab from the field, at once; what is typed goes after any text the field kept.
 */
export function useFocusWhenOpen(field: RefObject<TextInput | null>, opening: unknown, open: boolean): void {
  useEffect(() => {
    if (!open || !field.current) return;
    field.current.focus();
    // In a browser the field is the page's own text element.
    const element = field.current as unknown as Partial<HTMLTextAreaElement>;
    const end = element.value?.length ?? 0;
    element.setSelectionRange?.(end, end);
  }, [field, opening, open]);
}
