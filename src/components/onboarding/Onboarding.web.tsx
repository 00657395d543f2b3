import { useEffect, useState } from 'react';
import { Animated, Easing, useWindowDimensions } from 'react-native';

import { useGlobalStore } from '@/stores/useGlobalStore';

import { OnboardingSlide, SLIDE_HALF_MS, slideStyles } from './OnboardingSlide';

export { SLIDE_HALF_MS } from './OnboardingSlide';

/**
 * The onboarding slide of the web build: the same change of step as `Onboarding.tsx` (out to the
 * left while fading, swap, in from the right), moved by React Native's `Animated`.
 */
export function Onboarding() {
  const step = useGlobalStore((s) => s.onboardingStep);
  const { width } = useWindowDimensions();
  const [shownStep, setShownStep] = useState(step);
  const [opacity] = useState(() => new Animated.Value(1));
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const half = (toOpacity: number, toOffset: number) =>
      Animated.parallel([
        Animated.timing(opacity, { toValue: toOpacity, duration: SLIDE_HALF_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
        Animated.timing(offset, { toValue: toOffset, duration: SLIDE_HALF_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
      ]);
    let running = half(0, -width);
    running.start(({ finished }) => {
      // A newer step stops this one (finished is then false) and brings in its own slide.
      if (!finished) return;
      setShownStep(step);
      offset.setValue(width);
      running = half(1, 0);
      running.start();
    });
    return () => running.stop();
    // The window width is read when a transition starts; a resize alone starts none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  return (
    <Animated.View
      testID="onboarding-slide"
      style={[slideStyles.slide, { opacity, transform: [{ translateX: offset }] }]}
    >
      <OnboardingSlide step={shownStep} />
    </Animated.View>
  );
}
