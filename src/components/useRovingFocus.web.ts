import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import type { RovingActivation, RovingItemProps } from './useRovingFocus';

export type { RovingActivation, RovingItemProps } from './useRovingFocus';

/**
 * The keyboard of a group of choices in a browser: the group is one stop of the Tab key, on the
 * chosen item; the arrow keys move the focus to the next or previous item (round at the ends),
 * Home and End to the first and the last; Space chooses the focused item, and so does Enter (the
 * press of every control). With `'manual'` activation (tabs whose panel is not to change under the
 * user's arrows) moving the focus alone chooses nothing; with `'automatic'` (a radio group) the
 * item the focus moves to is chosen too.
 */
export function useRovingFocus(
  count: number,
  selected: number,
  select: (index: number) => void,
  activation: RovingActivation = 'manual',
) {
  const items = useRef<(View | null)[]>([]);

  return useCallback(
    (index: number): RovingItemProps => ({
      ref: (node: View | null) => {
        items.current[index] = node;
      },
      tabIndex: index === selected ? 0 : -1,
      onKeyDown: (event) => {
        const target = targetOf(event.key, index, count);
        if (target !== undefined) {
          event.preventDefault();
          items.current[target]?.focus();
          if (activation === 'automatic') select(target);
        } else if (event.key === ' ' || event.key === 'Spacebar') {
          // Also keeps the page from scrolling.
          event.preventDefault();
          select(index);
        }
      },
    }),
    [count, selected, select, activation],
  );
}

/** The item a key moves the focus to from `index`, or undefined for a key that moves nothing. */
export function targetOf(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
