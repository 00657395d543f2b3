/*
 * Renders the heading for one situation from its zero-based position alone. The badge shows a
 * short number, while its accessibility label spells out the place in the run, so position 2 is
 * read as "Situation 3 of" the total.
 */
import { StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';

import { positionLabel, SITUATION_COUNT } from './resultFields';

/** "Situation" beside a round badge holding the two-digit number of the situation shown. */
export function ResultsHeader({ position }: { position: number }) {
  const number = positionLabel(position);
  return (
    <View style={styles.row}>
      <Txt size={20} accessibilityRole="header" accessibilityLevel={1}>
        Situation
      </Txt>
      <View style={styles.badge}>
        <Txt
          size={14}
          color="#06FF75"
          accessibilityLabel={`Situation ${position + 1} of ${SITUATION_COUNT}`}
        >
          {number}
        </Txt>
      </View>
    </View>
  );
}

/**
 * The radius is half the side, which makes the badge a circle; change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(6, 255, 117, 0.5)',
    backgroundColor: 'rgba(6, 255, 117, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
