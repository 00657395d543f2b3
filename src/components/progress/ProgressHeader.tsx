import { StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { Icons } from '@/components/Icons';
import { SmallControl } from '@/components/results/SmallControl';
import { Txt } from '@/components/Txt';

/** The way back to the home screen, then the screen's title. */
export function ProgressHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.back}>
        <SmallControl
          label="Home"
          accessibilityLabel="Home"
          accessibilityHint="Returns to the home screen"
          icon={<Icons.Home width={18} height={17} />}
          // Back to the home screen below when there is one, in place of this screen otherwise.
          onPress={() => router.dismissTo('/home')}
        />
      </View>
      <Txt size={26} center accessibilityRole="header" accessibilityLevel={1}>
        Your Progress
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignSelf: 'stretch', gap: 8 },
  back: { alignSelf: 'flex-start' },
});
