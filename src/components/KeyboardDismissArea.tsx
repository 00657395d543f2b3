import type { ReactNode } from 'react';
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A press area under a screen's content that closes the keyboard when the user presses outside
 * the text field. On the phone a text field takes its own touches, so a press that reaches this
 * area never began in one. The area itself is not offered to assistive technology and takes no
 * keyboard focus.
 */
export function KeyboardDismissArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable accessible={false} focusable={false} tabIndex={-1} onPress={Keyboard.dismiss} style={style}>
      {children}
    </Pressable>
  );
}
