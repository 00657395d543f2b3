import { Image, StyleSheet, View } from 'react-native';

import { Background } from '@/components/Background';
import { RoastingDots } from '@/components/RoastingDots';

/** Shown while the backend scores the answers; the session store moves on from here. */
export default function loader() {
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

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  picture: { width: 200, height: 190 },
});
