import { StyleSheet, View } from 'react-native';

import { FunScore } from '@/components/FunScore';
import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';

export type ScoreRowProps = {
  score: number;
  /** Seconds as they are to be written: exact on the results screen, rounded on the final one. */
  seconds: number;
};

const BOX_SIZE = 80;

/** The score ring labelled "Fun score" beside the answering time in seconds. */
export function ScoreRow({ score, seconds }: ScoreRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <FunScore score={score} />
        <Txt size={14} center accessibilityLabel="Fun score">
          <Txt color={colors.scoreArc}>Fun</Txt>
          <Txt color="#B0A9A9"> score</Txt>
        </Txt>
      </View>
      <View style={styles.cell}>
        <View style={styles.secondsBox}>
          <Txt size={36} center>
            {String(seconds)}
          </Txt>
        </View>
        <Txt size={14} center>
          Seconds
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 40 },
  cell: { alignItems: 'center', gap: 8 },
  secondsBox: { width: BOX_SIZE, height: BOX_SIZE, alignItems: 'center', justifyContent: 'center' },
});
