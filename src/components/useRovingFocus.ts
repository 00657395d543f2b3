import type { Ref } from 'react';
import type { View } from 'react-native';

/** What each item of a group of choices (tabs, step dots) is given for the keyboard. */
export type RovingItemProps = {
  ref?: Ref<View>;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
};

/** Whether moving the focus onto an item also chooses it (a radio group) or not (tabs). */
export type RovingActivation = 'manual' | 'automatic';

/**
 * The keyboard of a group of choices. A phone has no keys to move between them, and its screen
 * reader moves by swipes: the items get nothing.
 */
export function useRovingFocus(
  _count: number,
  _selected: number,
  _select: (index: number) => void,
  _activation: RovingActivation = 'manual',
) {
  return (_index: number): RovingItemProps => ({});
}
