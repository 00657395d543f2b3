import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Txt } from '@/components/Txt';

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

/** What one onboarding step shows: the upper text, its picture and the lower text. */
export function OnboardingSlide({ step }: { step: number }) {
  const slide = SLIDES[step] ?? SLIDES[0];
  return (
    <>
      {/* The slide's heading, the first words a screen reader gives of it. */}
      <Txt size={20} center accessibilityRole="header" accessibilityLevel={1}>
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
    </>
  );
}

export const slideStyles = StyleSheet.create({
  slide: { width: '100%' },
});

const styles = StyleSheet.create({
  picture: { width: '100%', height: 285, marginTop: 30, marginBottom: 50 },
  punchline: { alignSelf: 'center', alignItems: 'flex-end' },
});
