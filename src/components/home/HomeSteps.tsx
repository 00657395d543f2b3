/*
 * Maps the entries of `homeList` to bordered rows, each with the entry's id in a round badge and
 * its name above its text. It takes no props, so `memo` lets a redraw of the parent pass it by.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';
import { spacing } from '@/config/layout';
import { homeList } from '@/config/texts';

/**
 * Shared by the badge's number and its border, so the two stay the same colour.
 */
const BADGE_COLOR = 'rgba(0, 255, 114, 0.8)';
const STEP_TEXT_COLOR = '#BBBBBB';

/** The three steps of a training run. The copy never changes, so the list is drawn once. */
export const HomeSteps = memo(function HomeSteps() {
  return (
    <View style={[styles.list, { gap: spacing.lg }]}>
      {homeList.map((step) => (
        <View key={step.id} style={[styles.row, { gap: spacing.lg, padding: spacing.lg }]}>
          <View style={styles.badge}>
            <Txt size={14} color={BADGE_COLOR}>
              {step.id}
            </Txt>
          </View>
          <View style={styles.texts}>
            <Txt size={16}>{step.name}</Txt>
            <Txt color={STEP_TEXT_COLOR} weight="Regular">
              {step.text}
            </Txt>
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * The badge's radius is half its 40 side, which makes it a circle. `flex: 1` gives the texts the
 * width left beside it, so long copy wraps inside the card.
 */
const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: BADGE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
});
