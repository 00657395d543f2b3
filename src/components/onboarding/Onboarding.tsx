import { useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Txt } from '@/components/Txt';
import { useGlobalStore } from '@/stores/useGlobalStore';

/** Each half of a slide change: the old slide leaves, then the new one arrives. */
export const SLIDE_HALF_MS = 200;

type Slide = {
  upper: string;
  picture: ImageSourcePropType;
  lower: string;
  /** Small print under the lower text; the pair is then aligned to its right edge. */
  footnote?: string;
};

const SLIDES: readonly Slide[] = [
  {
    upper: 'YOU JOKE. AI ROAST. YOU CRY.',
    picture: require('@assets/images/onboarding/onboarding1.png'),
    lower: 'YOU GET FUNNY.',
    footnote: '*Eventually',
  },
  {
    upper: 'A FEW TRAININGS LATER...',
    picture: require('@assets/images/onboarding/onboarding2.png'),
    lower: 'YOU ARE JOKE DEALER NOW',
  },
  {
    upper: 'HUMOR IS A SKILL',
    picture: require('@assets/images/onboarding/onboarding3.png'),
    lower: 'AND YOU CAN MASTER IT',
  },
];

function LowerText({ slide }: { slide: Slide }) {
  if (!slide.footnote) {
    return (
      <Txt size={22} center>
        {slide.lower}
      </Txt>
    );
  }
  return (
    <View style={styles.punchline}>
      <Txt size={22}>{slide.lower}</Txt>
      <Txt color="#539C7D">{slide.footnote}</Txt>
    </View>
  );
}

/**
 * The slide of the current onboarding step. A change of step fades the old slide out to the
 * left, swaps the content at the midpoint and brings the new slide in from the right.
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
      opacity.set(withTiming(1, { duration: SLIDE_HALF_MS }));
      offset.set(withTiming(0, { duration: SLIDE_HALF_MS }));
    };
    opacity.set(withTiming(0, { duration: SLIDE_HALF_MS }));
    // Both halves run for the same time, so the end of the offset marks the end of both.
    // A newer step cancels this one (finished is then false) and brings in its own slide.
    offset.set(
      withTiming(-width, { duration: SLIDE_HALF_MS }, (finished) => {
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

  const slide = SLIDES[shownStep] ?? SLIDES[0];

  return (
    <Animated.View style={[styles.slide, motion]}>
      <Txt size={20} center>
        {slide.upper}
      </Txt>
      <Image
        source={slide.picture}
        resizeMode="contain"
        style={styles.picture}
        accessible={false}
        aria-hidden
      />
      <LowerText slide={slide} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slide: { width: '100%' },
  picture: { width: '100%', height: 285, marginTop: 30, marginBottom: 50 },
  punchline: { alignSelf: 'center', alignItems: 'flex-end' },
});
