import { StyleSheet, View } from 'react-native';

import { Message } from '@/components/Message';
import { FALLBACK_SITUATION_EMOJI, positionLabel, textOrNoData } from '@/components/results/resultFields';
import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';
import type { RunSituationRecord } from '@/services/runHistory';

import { scoreText } from './progressFigures';

/** Each situation of a kept run: its number and fun score, then the situation, the reply and the comment. */
export function RunSituations({ situations }: { situations: readonly RunSituationRecord[] }) {
  return (
    <View style={styles.list}>
      {situations.map((situation, position) => (
        <View key={position} style={styles.situation}>
          <View style={styles.header}>
            <View style={styles.badge}>
              <Txt size={12} color="#06FF75" accessibilityLabel={`Situation ${position + 1} of ${situations.length}`}>
                {positionLabel(position)}
              </Txt>
            </View>
            <Txt size={14} accessibilityLabel={`Fun score ${scoreText(situation.fun_score)}`}>
              <Txt color={colors.scoreArc}>Fun</Txt>
              <Txt color="#B0A9A9"> score </Txt>
              <Txt color={colors.text}>{scoreText(situation.fun_score)}</Txt>
            </Txt>
          </View>
          <Message message={{ emoji: FALLBACK_SITUATION_EMOJI, text: textOrNoData(situation.situation_text) }} />
          <Message message={{ emoji: '💬', text: textOrNoData(situation.user_joke), isMy: true }} />
          <Message message={{ emoji: '🤖', text: textOrNoData(situation.ai_comment) }} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 24 },
  situation: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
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
});
