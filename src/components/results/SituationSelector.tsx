import { useId, useMemo } from 'react';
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
  /** The ids the tabs and their panel are known by on the page (see `situationTabIds`). */
  ids: SituationTabIds;
};

export type SituationTabIds = { tab: (position: number) => string; panel: string };

/** Ids for the tabs and the panel they control, unique on the page however many screens are drawn. */
export function useSituationTabIds(): SituationTabIds {
  const base = `situations-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return useMemo(() => ({ tab: (position: number) => `${base}-tab-${position + 1}`, panel: `${base}-panel` }), [base]);
}

/**
 * Two rows of five numbered cells that pick the situation whose details are shown: tabs, each
 * controlling the panel of details (which the screen draws with `ids.panel`). In a browser the
 * keyboard moves between them as between tabs with manual activation: the arrows move the focus,
 * Space or Enter shows the focused tab's situation.
 */
export function SituationSelector({ selected, onSelect, ids }: SituationSelectorProps) {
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
                id={ids.tab(position)}
                aria-selected={isSelected}
                aria-controls={ids.panel}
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
