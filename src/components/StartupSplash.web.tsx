import { Image, StyleSheet, View } from 'react-native';

import { colors } from '@/config/colors';

/** The splash picture at the width the phone's splash screen gives it (app.json's `imageWidth`). */
const MARK_SIZE = 200;

/**
 * What is drawn while the app starts (fonts, sign-in) in a browser, which has no splash screen of
 * its own: the phone's splash, the app's background with its mark in the middle.
 */
export function StartupSplash() {
  return (
    <View testID="startup-splash" style={styles.screen} aria-busy>
      <Image
        source={require('@assets/images/splash-icon.png')}
        style={styles.mark}
        resizeMode="contain"
        role="img"
        aria-label="Funny Trainer is starting"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: MARK_SIZE, height: MARK_SIZE },
});
