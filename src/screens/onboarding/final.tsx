import { StyleSheet, View } from 'react-native';

import { Background } from '@/components/Background';
import { Txt } from '@/components/Txt';

export default function final() {
  return (
    <View style={styles.screen}>
      <Txt size={24} center accessibilityRole="header" accessibilityLevel={1}>
        HOW DOES THIS MADNESS WORK?
      </Txt>
      <Background />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
