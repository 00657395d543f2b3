/*
 * Shows the static heading of the final results, with the trophy hidden from assistive technology
 * so that only the level 1 header text is announced there.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';

/** The trophy above "Final Results". */
export function FinalTitle() {
  return (
    <View style={styles.block}>
      <Image source={require('@assets/images/trophy.png')} style={styles.trophy} aria-hidden />
      <Txt size={26} center accessibilityRole="header" accessibilityLevel={1}>
        Final Results
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 12 },
  trophy: { width: 70, height: 70 },
});
