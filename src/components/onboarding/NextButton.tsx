/*
 * Reads the onboarding step from the global store and uses it to pick the label, the emoji and the
 * effect of a press. A press reports the slide being left, then either raises the step in the
 * store, which redraws this button, or opens the final screen.
 */
import { Image, StyleSheet } from 'react-native';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { Button } from '@/components/Button';
import { Txt } from '@/components/Txt';
import { getButtonHeight } from '@/config/layout';
import { onboardingButton, onboardingButtonEmoji } from '@/config/texts';
import { useGlobalStore } from '@/stores/useGlobalStore';

/**
 * Steps count from 0, so 2 is the third slide.
 */
const LAST_STEP = 2;

/** The onboarding's Next button: the following slide, or the final screen after the last one. */
export function NextButton() {
  const step = useGlobalStore((s) => s.onboardingStep);
  const changeOnboardingStep = useGlobalStore((s) => s.changeOnboardingStep);
  const { trackEvent } = useAnalytics();

  // A step without an entry of its own falls back to the last slide's label, and likewise for the
  // emoji.
  const label = onboardingButton[step] ?? onboardingButton[LAST_STEP];
  const emoji = onboardingButtonEmoji[step] ?? onboardingButtonEmoji[LAST_STEP];

  const next = () => {
    // Not awaited, and a rejection is swallowed, so missing haptics cannot hold up the press.
    Haptics.selectionAsync().catch(() => undefined);
    // "step" is the number of the slide being left: 1, 2 or 3.
    trackEvent(EVENTS.onboardingNext, { step: step + 1 });
    // On the last slide the stored step stays as it is. From step 0 a press tracks 1 and stores 1;
    // from step 2 it tracks 3 and navigates.
    if (step >= LAST_STEP) {
      router.push('/onboarding/final');
    } else {
      changeOnboardingStep(step + 1);
    }
  };

  return (
    <Button
      onClick={next}
      style={[styles.button, { height: getButtonHeight() }]}
      accessibilityLabel={label}
    >
      <Txt size={18}>{label}</Txt>
      <Image
        source={emoji.source}
        style={{ width: emoji.width, height: emoji.height }}
        accessible={false}
        aria-hidden
      />
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%' },
});
