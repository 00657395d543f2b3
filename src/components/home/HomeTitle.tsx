/*
 * Stacks a decorative picture, the logo and the tagline in centred columns. The picture is hidden
 * from screen readers, which meet the logo as the level 1 heading and the tagline as level 2.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Logo } from '@/components/Logo';
import { Txt } from '@/components/Txt';
import { spacing } from '@/config/layout';

/** The home face, the wordmark and the tagline. */
export function HomeTitle() {
  // Two nested blocks give two distances: the small gap ties picture and logo together, the large
  // one sets the tagline apart.
  return (
    <View style={[styles.block, { gap: spacing.lg }]}>
      <View style={[styles.block, { gap: spacing.xs }]}>
        <Image source={require('@assets/images/Home.png')} style={styles.illustration} aria-hidden />
        {/* The wordmark is the screen's title. */}
        <View role="heading" aria-level={1}>
          <Logo />
        </View>
      </View>
      <Txt size={18} weight="Regular" center accessibilityRole="header" accessibilityLevel={2}>
        Making Introverts Funny Since 2025
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  illustration: { width: 120, height: 120 },
});
