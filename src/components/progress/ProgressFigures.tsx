import { StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';

const CAPTION_COLOR = '#B0A9A9';

/** A caption over its value, read by assistive technology as one: "Runs: 2". */
function Figure({ caption, value, valueSize }: { caption: string; value: string; valueSize: number }) {
  return (
    <View accessible role="group" aria-label={`${caption}: ${value}`} style={styles.box}>
      <Txt size={12} weight="Regular" color={CAPTION_COLOR} center>
        {caption}
      </Txt>
      <Txt size={valueSize} color={colors.accent} center>
        {value}
      </Txt>
    </View>
  );
}

export type ProgressFiguresProps = {
  runs: number;
  /** The best average fun score, as written: one decimal. */
  best: string;
  streak: number;
};

/** "Runs", "Best" and "Streak" side by side. */
export function ProgressFigures({ runs, best, streak }: ProgressFiguresProps) {
  return (
    <View style={styles.row}>
      <Figure caption="Runs" value={String(runs)} valueSize={22} />
      <Figure caption="Best" value={best} valueSize={22} />
      <Figure caption="Streak" value={`${streak}-day streak`} valueSize={14} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  box: {
    flex: 1,
    minHeight: 76,
    gap: 6,
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
