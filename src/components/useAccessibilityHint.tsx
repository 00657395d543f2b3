import type { ReactNode } from 'react';

export type AccessibilityHint = {
  /** Spread onto the control that the hint describes. */
  hintProps: { accessibilityHint?: string; 'aria-describedby'?: string };
  /** Drawn inside that control; nothing on Android, where the hint travels as a property. */
  hintText: ReactNode;
};

/** The hint a screen reader reads after a control's label. */
export function useAccessibilityHint(hint: string | undefined): AccessibilityHint {
  return { hintProps: { accessibilityHint: hint }, hintText: null };
}
