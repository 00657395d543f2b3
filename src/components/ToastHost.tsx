import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { colors } from '@/config/colors';

import { Txt } from './Txt';

type Accent = { bar: string; title: string };

const ACCENTS: Record<string, Accent> = {
  error: { bar: colors.error, title: colors.errorBright },
  info: { bar: colors.accent, title: colors.accent },
  success: { bar: colors.success, title: colors.success },
};

/** One toast in the app's dark look: a panel with a coloured edge, a bold title and a body line. */
function NoticeToast({ text1, text2, onPress, hide, isVisible, accent }: ToastConfigParams<unknown> & { accent: Accent }) {
  const label = [text1, text2].filter(Boolean).join('. ');
  // A tapped notice has been answered: it goes at once rather than cover what the tap opens.
  const press = () => {
    hide();
    onPress();
  };
  return (
    <Pressable
      onPress={press}
      // A toast that has left the screen stays mounted off screen: keep it out of reach, of the
      // keyboard's focus too.
      accessible={isVisible}
      focusable={isVisible}
      tabIndex={isVisible ? 0 : -1}
      role={isVisible ? 'alert' : undefined}
      aria-label={isVisible ? label : undefined}
      aria-live={isVisible ? 'assertive' : undefined}
      aria-hidden={!isVisible}
      importantForAccessibility={isVisible ? 'yes' : 'no-hide-descendants'}
      // Opaque whatever the state: the screen beneath must never show through the notice's text.
      style={({ pressed }) => [styles.toast, { borderColor: accent.bar }, pressed && styles.pressed]}
    >
      <View style={[styles.edge, { backgroundColor: accent.bar }]} />
      <View style={styles.lines}>
        {!!text1 && (
          <Txt weight="SemiBold" size={14} color={accent.title} lines={1}>
            {text1}
          </Txt>
        )}
        {!!text2 && (
          <Txt weight="Regular" size={12} lineHeight={17} color={colors.textMuted} lines={2}>
            {text2}
          </Txt>
        )}
      </View>
    </Pressable>
  );
}

export const toastConfig: ToastConfig = {
  error: (params) => <NoticeToast {...params} accent={ACCENTS.error} />,
  info: (params) => <NoticeToast {...params} accent={ACCENTS.info} />,
  success: (params) => <NoticeToast {...params} accent={ACCENTS.success} />,
};

/** The toast library's own top offset, kept where the status bar leaves room for it (the web). */
const TOP_OFFSET = 40;
/** Room between the status bar and a toast. */
const BELOW_STATUS_BAR = 12;

/**
 * Draws the toasts raised anywhere in the app; mounted once, above every screen. A toast at the
 * top keeps clear of the status bar, which the app draws under: up to 52 dp on phones with a
 * camera cut-out. The host sits outside the app's safe-area provider, so that the notices of the
 * sign-in at launch show, and reads the insets the window had at launch (the app is portrait only).
 */
export function ToastHost() {
  const insets = useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets;
  const topOffset = Math.max(TOP_OFFSET, (insets?.top ?? 0) + BELOW_STATUS_BAR);
  return <Toast config={toastConfig} topOffset={topOffset} />;
}

const styles = StyleSheet.create({
  toast: {
    flexDirection: 'row',
    width: '90%',
    maxWidth: 480,
    minHeight: 60,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: colors.panel,
    overflow: 'hidden',
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.45)',
  },
  pressed: { backgroundColor: colors.panelPressed },
  edge: { width: 5 },
  lines: { flex: 1, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 14, gap: 2 },
});
