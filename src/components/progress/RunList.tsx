/*
 * Shows recorded runs as a column of cards that expand to their situations. `RunList` holds the id
 * of the open run and each `RunRow` only reflects it, reporting presses back, so opening one card
 * closes the one open before. `session_id` is both the React key and the open marker, so it has to
 * be unique within the list.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icons } from '@/components/Icons';
import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';
import type { RunRecord } from '@/services/runHistory';

import { runDateText, scoreText } from './progressFigures';
import { RunSituations } from './RunSituations';

function RunRow({ run, open, onToggle }: { run: RunRecord; open: boolean; onToggle: () => void }) {
  const date = runDateText(run.ended_at);
  const score = scoreText(run.average_fun_score);
  return (
    <View style={styles.run}>
      <Pressable
        onPress={onToggle}
        role="button"
        aria-expanded={open}
        aria-label={`${date}, average fun score ${score}`}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.5 : 1 }]}
      >
        <View style={styles.date}>
          <Txt size={14} weight="Regular">
            {date}
          </Txt>
        </View>
        <Txt size={18} color={colors.accent}>
          {score}
        </Txt>
        <View style={styles.icon}>{open ? <Icons.Minus /> : <Icons.Plus />}</View>
      </Pressable>
      {open && <RunSituations situations={run.situations} />}
    </View>
  );
}

/** The kept runs, newest first; a tap on one opens its situations, and a second tap closes them. */
export function RunList({ runs }: { runs: readonly RunRecord[] }) {
  // Null means all are closed. Keeping the id and not the position leaves the same run open when a
  // newer one shifts the rows down.
  const [openRun, setOpenRun] = useState<string | null>(null);
  // Expects `runs` oldest first. The copy matters because `reverse` works in place and would
  // otherwise reorder the caller's array.
  const newestFirst = [...runs].reverse();
  return (
    <View style={styles.list}>
      {newestFirst.map((run) => (
        <RunRow
          key={run.session_id}
          run={run}
          open={openRun === run.session_id}
          onToggle={() => setOpenRun((current) => (current === run.session_id ? null : run.session_id))}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10, alignSelf: 'stretch' },
  run: {
    gap: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: 'rgba(22, 26, 24, 0.8)',
    padding: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  date: { flex: 1 },
  icon: { width: 10, alignItems: 'center' },
});
