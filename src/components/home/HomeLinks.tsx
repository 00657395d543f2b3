/*
 * Draws a row of small text links, each a FooterLink that joins a visible label to its own screen
 * reader wording. Two of them push a screen on top of home. The third appears only when
 * `showReset` is set: it deletes the stored first-launch key and then replaces the current screen
 * with the root route.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { Txt } from '@/components/Txt';
import { useAccessibilityHint } from '@/components/useAccessibilityHint';
import { devError } from '@/config/devLogger';
import { spacing, touchArea } from '@/config/layout';
import { FIRST_LAUNCH_KEY } from '@/services/firstLaunch';

const LINK_COLOR = '#539C7D';
/** The height of a link's line of text. */
const LINK_LINE = 15;
// A touch area of at least 48 around the small text, taken back out of the layout.
const LINK_TOUCH = touchArea(LINK_LINE);

/** Forgets that the onboarding was finished and shows it again. Nothing else is cleared. */
async function resetOnboarding(): Promise<void> {
  try {
    // Awaited before the navigation, so a first-launch check made by the next screen no longer
    // finds the key.
    await AsyncStorage.removeItem(FIRST_LAUNCH_KEY);
    router.replace('/');
  } catch (error) {
    // A failed removal skips the navigation and ends here, which lets the caller drop the promise
    // with `void`.
    devError('Failed to reset onboarding:', error);
  }
}

/**
 * `label` is what is drawn and `accessibilityLabel` what is announced; they may differ, as "Reset
 * Cache" and "Reset onboarding" do.
 */
type FooterLinkProps = {
  label: string;
  accessibilityLabel: string;
  accessibilityHint: string;
  onPress: () => void;
};

function FooterLink({ label, accessibilityLabel, accessibilityHint, onPress }: FooterLinkProps) {
  // The hook's result has two parts and both are needed: the props go on the Pressable, the text
  // is drawn inside it.
  const { hintProps, hintText } = useAccessibilityHint(accessibilityHint);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={accessibilityLabel}
      {...hintProps}
      style={({ pressed }) => [styles.link, { opacity: pressed ? 0.5 : 1 }]}
    >
      <Txt size={12} weight="Regular" color={LINK_COLOR}>
        {label}
      </Txt>
      {hintText}
    </Pressable>
  );
}

/** The small links under the start button; development builds add the onboarding reset. */
export function HomeLinks({ showReset }: { showReset: boolean }) {
  // With the reset link the row spreads over the full width; without it the two links sit together
  // in the middle.
  return (
    <View style={[styles.row, showReset ? styles.spread : styles.centred, { gap: spacing.md }]}>
      <FooterLink
        label="Send Feedback"
        accessibilityLabel="Send feedback"
        accessibilityHint="Opens form to send feedback or report issues"
        onPress={() => router.push('/bug_reports')}
      />
      <FooterLink
        label="My Progress"
        accessibilityLabel="My Progress"
        accessibilityHint="Shows your past runs and your streak"
        onPress={() => router.push('/progress')}
      />
      {showReset && (
        <FooterLink
          label="Reset Cache"
          accessibilityLabel="Reset onboarding"
          accessibilityHint="Clears cache and returns to onboarding"
          onPress={() => void resetOnboarding()}
        />
      )}
    </View>
  );
}

/**
 * Only the vertical padding and margin come from `LINK_TOUCH`; the width is secured by `minWidth`,
 * since a label's length varies.
 */
const styles = StyleSheet.create({
  link: {
    minWidth: 48,
    alignItems: 'center',
    paddingVertical: LINK_TOUCH.padding,
    marginVertical: LINK_TOUCH.margin,
  },
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  spread: { justifyContent: 'space-between' },
  centred: { justifyContent: 'center' },
});
