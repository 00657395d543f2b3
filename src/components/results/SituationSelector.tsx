import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';
import { useRovingFocus } from '@/components/useRovingFocus';
import { colors } from '@/config/colors';

import { SITUATION_COUNT } from './resultFields';

const SELECTED_COLOR = '#22FF0E';
const IDLE_COLOR = '#656965';
const PER_ROW = 5;

const ROWS = Array.from({ length: SITUATION_COUNT / PER_ROW }, (_, row) =>
  Array.from({ length: PER_ROW }, (_, column) => row * PER_ROW + column),
);

export type SituationSelectorProps = {
  selected: number;
  onSelect: (position: number) => void;
};

/**
 * Two rows of five numbered cells that pick the situation whose details are shown. In a browser
 * the keyboard moves between them as between tabs.
 */
export function SituationSelector({ selected, onSelect }: SituationSelectorProps) {
  const keyboard = useRovingFocus(SITUATION_COUNT, selected, onSelect);
  return (
    // Tabs, not buttons: only a tab may tell assistive technology which one is selected.
    <View style={styles.grid} role="tablist" aria-label="Situations">
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((position) => {
            const isSelected = position === selected;
            return (
              // A plain Pressable without a pressed style: the cells give no press feedback.
              <Pressable
                key={position}
                {...keyboard(position)}
                role="tab"
                aria-selected={isSelected}
                onPress={() => onSelect(position)}
                style={[styles.cell, isSelected && styles.selectedCell]}
              >
                <Txt size={20} center color={isSelected ? SELECTED_COLOR : IDLE_COLOR}>
                  {String(position + 1)}
                </Txt>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 10, alignSelf: 'stretch' },
  row: { flexDirection: 'row', gap: 10 },
  cell: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedCell: { borderColor: SELECTED_COLOR },
});
