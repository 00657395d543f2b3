import { StyleSheet, View } from 'react-native';

import { StartTrainingButton } from '@/components/home/StartTrainingButton';
import { Txt } from '@/components/Txt';

/** Before the first scored run: says so, and starts one as the home screen does. */
export function NoRunsYet() {
  return (
    <View style={styles.block}>
      <Txt size={18} weight="Regular" center>
        No runs yet
      </Txt>
      <StartTrainingButton />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: 24, paddingTop: 24 },
});
