import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAccessibilityHint } from './useAccessibilityHint';

export type ButtonProps = {
  children?: ReactNode;
  onClick?: () => void;
  variant?: 'primary' | 'outline' | string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
};

/** Main action of a screen: a green gradient, or a lime outline for secondary actions. */
export function Button({
  children,
  onClick,
  variant = 'primary',
  disabled = false,
  style,
  accessibilityLabel,
  accessibilityHint,
}: ButtonProps) {
  const isOutline = variant === 'outline';
  const { hintProps, hintText } = useAccessibilityHint(accessibilityHint);
  return (
    <Pressable
      onPress={disabled ? undefined : onClick}
      disabled={disabled}
      role="button"
      aria-label={accessibilityLabel}
      {...hintProps}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.base,
        isOutline && styles.outline,
        style,
        { opacity: disabled || pressed ? 0.5 : 1 },
      ]}
    >
      {!isOutline && !disabled && (
        <LinearGradient
          colors={['#AACC01', '#0ACC80']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      <View style={styles.content}>{children}</View>
      {hintText}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: 16, overflow: 'hidden', justifyContent: 'center' },
  outline: { borderWidth: 1, borderColor: '#D5FF00', backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
});
