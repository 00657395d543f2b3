import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Txt } from '@/components/Txt';
import { useAccessibilityHint } from '@/components/useAccessibilityHint';
import { touchArea } from '@/config/layout';

const CONTROL_COLOR = '#69FB95';
/** The height of the control's line of text, and the padding it is drawn with. */
const LINE = 18;
const PADDING = 6;
// A touch area of at least 48 high, taken back out of the layout.
const TOUCH = touchArea(LINE, PADDING);

export type SmallControlProps = {
  label: string;
  accessibilityLabel: string;
  accessibilityHint?: string;
  /** Drawn before the label. */
  icon?: ReactNode;
  onPress: () => void;
};

/** A small text control of the final screen, with an icon before it, that dims while pressed. */
export function SmallControl({ label, accessibilityLabel, accessibilityHint, icon, onPress }: SmallControlProps) {
  const { hintProps, hintText } = useAccessibilityHint(accessibilityHint);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={accessibilityLabel}
      {...hintProps}
      style={({ pressed }) => [styles.control, { opacity: pressed ? 0.5 : 1 }]}
    >
      {icon}
      <Txt size={14} weight="SemiBold" color={CONTROL_COLOR}>
        {label}
      </Txt>
      {hintText}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: TOUCH.padding,
    marginVertical: TOUCH.margin,
  },
});
