import { useRef, type ReactNode } from 'react';
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { pressStartsInTextField } from './pressStartsInTextField';

/**
 * A press area under a screen's content that closes the keyboard when the user presses outside
 * the text field. A press that begins in the field leaves it focused. The area itself is not
 * offered to assistive technology and takes no keyboard focus.
 */
export function KeyboardDismissArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const startedInField = useRef(false);
  return (
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPressIn={(event) => {
        startedInField.current = pressStartsInTextField(event);
      }}
      onPress={() => {
        if (!startedInField.current) Keyboard.dismiss();
        startedInField.current = false;
      }}
      style={style}
    >
      {children}
    </Pressable>
  );
}
