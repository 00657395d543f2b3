/*
 * Draws a list of situations where at most one row is expanded. The parent holds the position of
 * the open row, and each row only receives whether it is open and a callback to toggle it, so rows
 * keep no state of their own. Tapping a row changes that one position, which closes the previous
 * row in the same update. The message bubbles are mounted only while their row is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icons } from '@/components/Icons';
import { Message } from '@/components/Message';
import { FALLBACK_SITUATION_EMOJI, positionLabel, textOrNoData } from '@/components/results/resultFields';
import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';
import type { RunSituationRecord } from '@/services/runHistory';

import { scoreText } from './progressFigures';

type RowProps = {
  situation: RunSituationRecord;
  /**
   * Zero-based index in the list; the spoken label adds 1, so position 0 of 10 is read as
   * "Situation 1 of 10".
   */
  position: number;
  count: number;
  open: boolean;
  onToggle: () => void;
};

/** One situation of a kept run as a row: number, emoji, the start of its text and its score. */
function SituationRow({ situation, position, count, open, onToggle }: RowProps) {
  // `||` rather than `??`, so an empty string falls back as well as a missing emoji. The row and
  // its first bubble share the result.
  const emoji = situation.emoji || FALLBACK_SITUATION_EMOJI;
  const score = scoreText(situation.fun_score);
  return (
    <View style={styles.situation}>
      <Pressable
        onPress={onToggle}
        role="button"
        aria-expanded={open}
        aria-label={`Situation ${position + 1} of ${count}, fun score ${score}`}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.5 : 1 }]}
      >
        <View style={styles.badge}>
          <Txt size={12} color="#06FF75">
            {positionLabel(position)}
          </Txt>
        </View>
        <Txt size={16}>{emoji}</Txt>
        <View style={styles.text}>
          <Txt size={13} weight="Regular" color={colors.textMuted} lines={1}>
            {textOrNoData(situation.situation_text)}
          </Txt>
        </View>
        <Txt size={14} color={colors.accent}>
          {score}
        </Txt>
        <View style={styles.icon}>{open ? <Icons.Minus /> : <Icons.Plus />}</View>
      </Pressable>
      {open && (
        <View style={styles.messages}>
          <Message message={{ emoji, text: textOrNoData(situation.situation_text) }} />
          <Message message={{ emoji: '💬', text: textOrNoData(situation.user_joke), isMy: true }} />
          <Message message={{ emoji: '🤖', text: textOrNoData(situation.ai_comment) }} />
        </View>
      )}
    </View>
  );
}

/** The situations of a kept run, one row each; a tap opens one (and closes the one open). */
export function RunSituations({ situations }: { situations: readonly RunSituationRecord[] }) {
  // Null means every row is closed. The state is an index, not a record, so if the list changes
  // while a row is open, whatever then stands at that index is shown open. With 2 open, tapping 4
  // gives 4, and tapping 4 again gives null.
  const [openPosition, setOpenPosition] = useState<number | null>(null);
  return (
    <View style={styles.list}>
      {situations.map((situation, position) => (
        <SituationRow
          key={position}
          situation={situation}
          position={position}
          count={situations.length}
          open={openPosition === position}
          onToggle={() => setOpenPosition((current) => (current === position ? null : position))}
        />
      ))}
    </View>
  );
}

/**
 * The text cell takes the leftover width, which keeps the score and icon at the right edge, and
 * the fixed icon width stops the score from shifting when plus turns into minus.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  situation: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(6, 255, 117, 0.5)',
    backgroundColor: 'rgba(6, 255, 117, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  icon: { width: 10, alignItems: 'center' },
  messages: { gap: 12, paddingBottom: 8 },
});
