import { Image, StyleSheet, View } from 'react-native';

import { Background } from '@/components/Background';
import { RoastingDots } from '@/components/RoastingDots';
import { ShownOnlyWithRun } from '@/components/ShownOnlyWithRun';

/** Shown while the backend scores the answers; the session store moves on from here. */
function Loader() {
  return (
    <View style={styles.screen}>
      <Image
        source={require('@assets/images/Loader.png')}
        style={styles.picture}
        resizeMode="contain"
        accessible={false}
        aria-hidden
      />
      <RoastingDots />
      <Background />
    </View>
  );
}

/** With no submission under way (a reload, a link) the screen gives way to the home screen. */
export default function LoaderScreen() {
  return (
    <ShownOnlyWithRun has={(session) => session.isSubmittingAnswers}>
      <Loader />
    </ShownOnlyWithRun>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  picture: { width: 200, height: 190 },
});
