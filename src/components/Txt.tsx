/*
 * Wraps React Native's Text, turning a few plain props into its style and accessibility
 * attributes; it keeps no state.
 */
import type { ReactNode } from 'react';
import { Text, type AccessibilityRole } from 'react-native';

/**
 * These names are passed on unchanged as the fontFamily, so each must match the name of a loaded
 * font.
 */
export type FontWeight = 'Regular' | 'SemiBold' | 'ExtraBold';

export type TxtProps = {
  children?: ReactNode;
  color?: string;
  size?: number;
  lineHeight?: number;
  weight?: FontWeight;
  /**
   * Leaving this out or giving 0 draws the text uncut.
   */
  lines?: number;
  center?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole | string;
  /**
   * Takes effect only with the header role.
   */
  accessibilityLevel?: number;
};

/** The app's one way to draw text: Sora, white by default, always an accessible element. */
export function Txt({
  children,
  color = '#fff',
  size = 14,
  lineHeight,
  weight = 'ExtraBold',
  lines,
  center = false,
  accessibilityLabel,
  accessibilityRole = 'text',
  accessibilityLevel,
}: TxtProps) {
  // Children that are not a plain string give no label, so such text needs accessibilityLabel to
  // have one.
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  const isHeader = accessibilityRole === 'header';
  return (
    <Text
      accessible
      accessibilityRole={accessibilityRole as AccessibilityRole}
      aria-label={label}
      aria-level={isHeader && accessibilityLevel !== undefined ? accessibilityLevel : undefined}
      numberOfLines={lines ? lines : undefined}
      style={{
        color,
        fontSize: size,
        lineHeight,
        fontFamily: weight,
        textAlign: center ? 'center' : 'left',
      }}
    >
      {children}
    </Text>
  );
}
