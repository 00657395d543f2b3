import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAccessibilityHint } from './useAccessibilityHint';

export type ButtonProps = {
  children?: ReactNode;
  onClick?: () => void;
  variant?: 'primary' | 'outline' | string;
  disabled?: boolean;
  /**
   * The action it started is still waiting (for the backend, say): the button says so, with a
   * spinner and `aria-busy`, and takes no press until it is over. It keeps its look otherwise.
   */
  busy?: boolean;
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
  busy = false,
  style,
  accessibilityLabel,
  accessibilityHint,
}: ButtonProps) {
  const pressable = !disabled && !busy;
  const isOutline = variant === 'outline';
  const { hintProps, hintText } = useAccessibilityHint(accessibilityHint);
  return (
    <Pressable
      onPress={pressable ? onClick : undefined}
      disabled={!pressable}
      role="button"
      aria-label={accessibilityLabel}
      {...hintProps}
      aria-disabled={!pressable}
      aria-busy={busy}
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
      <View style={styles.content}>
        {children}
        {busy && <ActivityIndicator size="small" color={BUSY_SPINNER_COLOR} aria-hidden />}
      </View>
      {hintText}
    </Pressable>
  );
}

// The button text's own white, on the gradient and on the outline alike.
const BUSY_SPINNER_COLOR = '#FFFFFF';

const styles = StyleSheet.create({
  base: { borderRadius: 16, overflow: 'hidden', justifyContent: 'center' },
  outline: { borderWidth: 1, borderColor: '#D5FF00', backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
});
