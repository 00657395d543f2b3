/*
 * Walks through the scored situations one by one, then hands over to the final screen. The next
 * button drives it: a higher position selects another result, emoji and header, and the list jumps
 * back to its top. Position is local state, so a fresh mount starts at the first situation.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScoredSituation } from '@/api/wireTypes';
import { Background } from '@/components/Background';
import { NextButton } from '@/components/results/NextButton';
import { ResultsHeader } from '@/components/results/ResultsHeader';
import {
  numberOrZero,
  recordAt,
  situationEmoji,
  SITUATION_COUNT,
} from '@/components/results/resultFields';
import { ScoreRow } from '@/components/results/ScoreRow';
import { SituationResult } from '@/components/results/SituationResult';
import { ShownOnlyWithRun } from '@/components/ShownOnlyWithRun';
import { useSafeBottomPadding } from '@/components/useSafeBottomPadding';
import { getResponsivePadding } from '@/config/layout';
import { useSessionStore } from '@/stores/useSessionStore';

function Results() {
  const answersData = useSessionStore((s) => s.answersData);
  const situationsList = useSessionStore((s) => s.situationsList);
  const [position, setPosition] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const paddingBottom = useSafeBottomPadding(24);

  // Looked up again on each render, so it follows position. It can be missing, hence the optional
  // chaining where the score row reads it.
  const result = recordAt<ScoredSituation>(answersData?.situations, position);

  const next = () => {
    // Positions count from 0, so the last one is SITUATION_COUNT - 1. With a count of 3, presses
    // at 0 and 1 advance and the press at 2 leaves.
    if (position >= SITUATION_COUNT - 1) {
      // replace takes this screen out of the history, so going back from the final screen does not
      // reopen it.
      router.replace('/situation/final');
      return;
    }
    // Uses the position of the current render: two presses before a redraw both set the same
    // value, so no situation is skipped.
    setPosition(position + 1);
    // The next situation is read from its top, not from where the previous one was left.
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[styles.content, { paddingHorizontal: getResponsivePadding(), paddingBottom }]}
      >
        <ResultsHeader position={position} />
        <SituationResult
          result={result}
          emoji={situationEmoji(situationsList, position)}
          position={position}
        >
          <ScoreRow score={numberOrZero(result?.fun_score)} seconds={numberOrZero(result?.time_to_answer)} />
        </SituationResult>
        <NextButton onClick={next} />
      </ScrollView>
      <Background />
    </SafeAreaView>
  );
}

/** Without a scored result (a reload, a link) the screen gives way to the home screen. */
export default function ResultsScreen() {
  return (
    <ShownOnlyWithRun has={(session) => session.answersData.situations.length > 0}>
      <Results />
    </ShownOnlyWithRun>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: 24, paddingVertical: 24 },
});
