import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The browser's side of the area that closes the keyboard: a plain view. A click outside a text
 * field already takes the focus from it (and closes a phone browser's keyboard), so nothing is
 * added here. A press area would also see the click that lands in the field, and any blur it did
 * would take away the focus that click just gave, losing what the user types next.
 */
export function KeyboardDismissArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={style}>{children}</View>;
}
