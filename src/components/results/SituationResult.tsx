import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Accordion } from '@/components/Accordion';
import { Message } from '@/components/Message';
import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';
import type { AiJoke, ImprovementTip, ScoredSituation } from '@/api/wireTypes';

import { recordsOf, textOrEmpty, textOrNoData } from './resultFields';

export type SituationResultProps = {
  /** The scored entry; absent when the backend sent fewer entries than situations. */
  result: Partial<ScoredSituation> | null | undefined;
  /** Emoji of the situation's bubble. */
  emoji: string;
  /** Place of the situation in the run; tips are told apart by it, so they start collapsed on each one. */
  position: number;
  /** The results screen heads its tips; the final screen lists them bare. */
  showTipsHeading?: boolean;
  /** The results screen sets each joke's emoji in a round badge; the final screen shows it bare. */
  jokeEmojiInBadge?: boolean;
  /** Drawn between the conversation and the tips (the results screen puts the situation's score there). */
  children?: ReactNode;
};

/** What the run's conversation, the AI's tips and its jokes were for one scored situation. */
export function SituationResult({
  result,
  emoji,
  position,
  showTipsHeading = true,
  jokeEmojiInBadge = true,
  children,
}: SituationResultProps) {
  const tips = recordsOf<ImprovementTip>(result?.improvement_tips);
  const jokes = recordsOf<AiJoke>(result?.ai_jokes);

  return (
    <View style={styles.column}>
      <View style={styles.bubbles}>
        <Message message={{ emoji, text: textOrNoData(result?.situation_text) }} />
        <Message message={{ emoji: '💬', text: textOrNoData(result?.user_joke), isMy: true }} />
        <Message message={{ emoji: '🤖', text: textOrNoData(result?.ai_comment) }} />
      </View>

      {children}

      {tips.length > 0 && (
        <View style={styles.section}>
          {showTipsHeading && <SectionHeading>💡 Improvement Tips</SectionHeading>}
          {tips.map((tip, index) => (
            <Accordion
              key={`${position}-${index}`}
              item={{
                title: textOrEmpty(tip.header),
                text: `${textOrEmpty(tip.example)}\n\n${textOrEmpty(tip.tip)}`,
              }}
            />
          ))}
        </View>
      )}

      {jokes.length > 0 && (
        <View style={styles.section}>
          <SectionHeading>🤖 Jokes by AI</SectionHeading>
          {jokes.map((joke, index) => (
            <View key={index} style={styles.joke}>
              <View style={jokeEmojiInBadge ? styles.jokeBadge : undefined}>
                <Txt size={20}>{textOrEmpty(joke.emoji)}</Txt>
              </View>
              <View style={styles.jokeText}>
                <Txt lineHeight={24} weight="Regular">
                  {textOrEmpty(joke.text)}
                </Txt>
              </View>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Txt size={16} weight="Regular" accessibilityRole="header" accessibilityLevel={2}>
      {children}
    </Txt>
  );
}

const styles = StyleSheet.create({
  column: { gap: 24, alignSelf: 'stretch' },
  bubbles: { gap: 14 },
  section: { gap: 12 },
  joke: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  jokeBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  jokeText: { flex: 1 },
});
