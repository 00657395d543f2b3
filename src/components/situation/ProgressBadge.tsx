/*
 * Finds the number of the situation on screen by looking up the first message's situation id in
 * the session store's list, then draws it beside the run's length.
 */
import { StyleSheet, View } from 'react-native';

import { Txt } from '@/components/Txt';
import { useChatStore } from '@/stores/useChatStore';
import { useSessionStore } from '@/stores/useSessionStore';

/**
 * A fixed total: the "of 10" text does not follow the length of the loaded list.
 */
export const SITUATIONS_PER_RUN = 10;

/** "01".."10" for the situation of the conversation's first message, "00" when it is not in the run. */
export function ProgressBadge() {
  const shownId = useChatStore((s) => s.messages[0]?.situation_id);
  const situations = useSessionStore((s) => s.situationsList);
  // `findIndex` gives -1 for an id not in the list, and adding 1 makes that 0, drawn as "00". The
  // third situation has index 2, so it shows "03".
  const number = shownId === undefined ? 0 : situations.findIndex((s) => s.id === shownId) + 1;

  return (
    // The screen's title: "Situation 1 of 10".
    <View role="heading" aria-level={1} style={styles.row}>
      <View style={styles.badge}>
        <Txt size={14} accessibilityLabel={`Situation ${number}`}>
          {String(number).padStart(2, '0')}
        </Txt>
      </View>
      <Txt size={14} weight="Regular">{`of ${SITUATIONS_PER_RUN}`}</Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(2, 192, 87, 0.2)',
    borderWidth: 1,
    borderColor: '#02C057',
  },
});
