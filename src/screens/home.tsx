import { StyleSheet, View } from 'react-native';

import { Background } from '@/components/Background';
import { Txt } from '@/components/Txt';

export default function home() {
  return (
    <View style={styles.screen}>
      <Txt size={24} center accessibilityRole="header" accessibilityLevel={1}>
        Home
      </Txt>
      <Background />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
