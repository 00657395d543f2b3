/*
 * Builds the start screen as a column: slider, onboarding content, next button. It holds no state
 * and hands its children no props, so they must share progress by other means.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Background } from '@/components/Background';
import { FirstLaunchRedirect } from '@/components/onboarding/FirstLaunchRedirect';
import { NextButton } from '@/components/onboarding/NextButton';
import { Onboarding } from '@/components/onboarding/Onboarding';
import { Slider } from '@/components/onboarding/Slider';

export default function start() {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <FirstLaunchRedirect />
      <Slider />
      <View style={styles.slide}>
        <Onboarding />
      </View>
      <NextButton />
      <Background />
    </SafeAreaView>
  );
}

/**
 * slide takes the height the slider and button leave; overflow clips its content at that edge.
 */
const styles = StyleSheet.create({
  // The safe-area insets come on top of these paddings.
  screen: { flex: 1, paddingHorizontal: 30, paddingBottom: 30 },
  slide: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
});
