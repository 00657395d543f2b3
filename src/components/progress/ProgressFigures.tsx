import { StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';

const CAPTION_COLOR = '#B0A9A9';
/** Every value sits on one line of this height, so the three cards line up whatever they hold. */
const VALUE_LINE = 28;

type FigureProps = { caption: string; value: string; valueSize: number; widthShare?: number };

/** A caption over its value, read by assistive technology as one: "Runs: 2". */
function Figure({ caption, value, valueSize, widthShare = 1 }: FigureProps) {
  return (
    <View accessible role="group" aria-label={`${caption}: ${value}`} style={[styles.box, { flex: widthShare }]}>
      <Txt size={12} weight="Regular" color={CAPTION_COLOR} center>
        {caption}
      </Txt>
      <View style={styles.valueLine}>
        <Txt size={valueSize} color={colors.accent} center lines={1}>
          {value}
        </Txt>
      </View>
    </View>
  );
}

export type ProgressFiguresProps = {
  runs: number;
  /** The best average fun score, as written: one decimal. */
  best: string;
  streak: number;
};

/** "Runs", "Best" and "Streak" side by side; the streak's card is wider for its longer figure. */
export function ProgressFigures({ runs, best, streak }: ProgressFiguresProps) {
  return (
    <View style={styles.row}>
      <Figure caption="Runs" value={String(runs)} valueSize={22} />
      <Figure caption="Best" value={best} valueSize={22} />
      <Figure caption="Streak" value={`${streak}-day streak`} valueSize={15} widthShare={1.6} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  box: {
    gap: 6,
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  valueLine: { height: VALUE_LINE, justifyContent: 'center', alignSelf: 'stretch' },
});
