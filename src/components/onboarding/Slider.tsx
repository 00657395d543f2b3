import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';

import { DashedLine } from '@/components/Icons';
import { useAccessibilityHint } from '@/components/useAccessibilityHint';
import { useRovingFocus, type RovingItemProps } from '@/components/useRovingFocus';
import { useGlobalStore } from '@/stores/useGlobalStore';

const STEP_COUNT = 3;
const DOT_SIZE = 25;

type StepDotProps = { index: number; step: number; onPress: () => void; keyboard: RovingItemProps };

/** One step dot: active (the gradient) up to the step shown, checked on the step shown. */
function StepDot({ index, step, onPress, keyboard }: StepDotProps) {
  const { hintProps, hintText } = useAccessibilityHint(`Go to step ${index + 1} of onboarding`);
  return (
    <Pressable
      {...keyboard}
      onPress={onPress}
      role="radio"
      aria-label={`Step ${index + 1} of ${STEP_COUNT}`}
      {...hintProps}
      // The web allows no "selected" on a radio; native screen readers still hear it.
      accessibilityState={{ selected: index <= step }}
      aria-checked={index === step}
      style={[styles.dot, index > step && styles.inactive]}
    >
      {index <= step && (
        <LinearGradient
          colors={['#0CFEA1', '#D8FE02']}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      {hintText}
    </Pressable>
  );
}

/**
 * The row of three step dots above the onboarding slides; a dot leads to its slide. In a browser
 * they are a radio group: the arrow keys move to the next or previous dot and show its slide.
 */
export function Slider() {
  const step = useGlobalStore((s) => s.onboardingStep);
  const changeOnboardingStep = useGlobalStore((s) => s.changeOnboardingStep);

  const goTo = (index: number) => {
    Haptics.selectionAsync().catch(() => undefined);
    changeOnboardingStep(index);
  };
  // A radio group: the arrow keys check the dot they move to, and its slide is shown.
  const keyboard = useRovingFocus(STEP_COUNT, step, goTo, 'automatic');

  return (
    <View style={styles.row} role="radiogroup" aria-label="Onboarding progress indicator">
      {Array.from({ length: STEP_COUNT }, (_, index) => (
        <Fragment key={index}>
          {index > 0 && <DashedLine />}
          <StepDot index={index} step={step} onPress={() => goTo(index)} keyboard={keyboard(index)} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 80,
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    overflow: 'hidden',
  },
  inactive: { backgroundColor: 'rgba(60, 151, 3, 0.2)' },
});
