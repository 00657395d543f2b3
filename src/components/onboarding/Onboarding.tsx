import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useGlobalStore } from '@/stores/useGlobalStore';

import { OnboardingSlide, SLIDE_HALF_MS, slideStyles } from './OnboardingSlide';

export { SLIDE_HALF_MS } from './OnboardingSlide';

const HALF = { duration: SLIDE_HALF_MS, easing: Easing.inOut(Easing.quad) };

/**
 * The slide of the current onboarding step. A change of step fades the old slide out to the
 * left, swaps the content at the midpoint and brings the new slide in from the right. Moved by
 * Reanimated; the web build has its own file, `Onboarding.web.tsx`.
 */
export function Onboarding() {
  const step = useGlobalStore((s) => s.onboardingStep);
  const { width } = useWindowDimensions();
  const [shownStep, setShownStep] = useState(step);
  const opacity = useSharedValue(1);
  const offset = useSharedValue(0);

  useEffect(() => {
    const comeIn = () => {
      setShownStep(step);
      offset.set(width);
      opacity.set(withTiming(1, HALF));
      offset.set(withTiming(0, HALF));
    };
    opacity.set(withTiming(0, HALF));
    // Both halves run for the same time, so the end of the offset marks the end of both.
    // A newer step cancels this one (finished is then false) and brings in its own slide.
    offset.set(
      withTiming(-width, HALF, (finished) => {
        'worklet';
        if (finished) scheduleOnRN(comeIn);
      }),
    );
    // The window width is read when a transition starts; a resize alone starts none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  const motion = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ translateX: offset.get() }],
  }));

  return (
    <Animated.View testID="onboarding-slide" style={[slideStyles.slide, motion]}>
      <OnboardingSlide step={shownStep} />
    </Animated.View>
  );
}
