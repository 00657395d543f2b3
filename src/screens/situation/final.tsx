/*
 * Sums up a scored run: the averages on top, then tabs that choose which situation's result fills
 * the panel below. Scores come from the session store, while the chosen tab is local state. The
 * exported screen wraps this content in a guard that asks for scored situations, and opening it
 * reports the averages to analytics.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import type { ScoredResult, ScoredSituation } from '@/api/wireTypes';
import { Background } from '@/components/Background';
import { FinalActions } from '@/components/results/FinalActions';
import { FinalTitle } from '@/components/results/FinalTitle';
import { numberOrZero, recordAt, roundHalfUp, situationEmoji } from '@/components/results/resultFields';
import { ScoreRow } from '@/components/results/ScoreRow';
import { SituationResult } from '@/components/results/SituationResult';
import { SituationSelector, useSituationTabIds } from '@/components/results/SituationSelector';
import { ShownOnlyWithRun } from '@/components/ShownOnlyWithRun';
import { useSafeBottomPadding } from '@/components/useSafeBottomPadding';
import { getResponsivePadding } from '@/config/layout';
import { useSessionStore } from '@/stores/useSessionStore';

function FinalSituation() {
  const answersData = useSessionStore((s) => s.answersData);
  // Used here only for the emoji. It is read at the same index as answersData.situations, so both
  // lists must keep the same order.
  const situationsList = useSessionStore((s) => s.situationsList);
  // Zero-based, and shared by the selector, the panel's label, the result and the emoji, so they
  // change together.
  const [selected, setSelected] = useState(0);
  const tabIds = useSituationTabIds();
  const { trackEvent } = useAnalytics();
  // A ref, not state: it outlives effect reruns caused by a new trackEvent, and setting it causes
  // no redraw.
  const reported = useRef(false);
  const paddingBottom = useSafeBottomPadding(24);

  useEffect(() => {
    // Once per opening, with the averages as they stand now; later store changes are not reported.
    if (reported.current) return;
    reported.current = true;
    // Read straight from the store, so answersData need not be a dependency. A missing average is
    // sent as null, while a real 0 stays 0, because ?? replaces only null and undefined.
    const run: Partial<ScoredResult> | undefined = useSessionStore.getState().answersData;
    trackEvent(EVENTS.finalResultsShown, {
      fun_score: run?.average_fun_score ?? null,
      avg_time_to_answer: run?.average_duration_sec ?? null,
    });
  }, [trackEvent]);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: getResponsivePadding(), paddingBottom }]}>
        <FinalTitle />
        <ScoreRow
          score={numberOrZero(answersData?.average_fun_score)}
          seconds={roundHalfUp(answersData?.average_duration_sec)}
        />
        <SituationSelector selected={selected} onSelect={setSelected} ids={tabIds} />
        <View role="tabpanel" id={tabIds.panel} aria-labelledby={tabIds.tab(selected)} style={styles.panel}>
          <SituationResult
            result={recordAt<ScoredSituation>(answersData?.situations, selected)}
            emoji={situationEmoji(situationsList, selected)}
            position={selected}
            showTipsHeading={false}
            jokeEmojiInBadge={false}
          />
        </View>
        <FinalActions />
      </ScrollView>
      <Background />
    </SafeAreaView>
  );
}

/** Without a scored result (a reload, a link) the screen gives way to the home screen. */
export default function FinalSituationScreen() {
  return (
    <ShownOnlyWithRun has={(session) => session.answersData.situations.length > 0}>
      <FinalSituation />
    </ShownOnlyWithRun>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: 24, paddingVertical: 24, alignItems: 'center' },
  panel: { alignSelf: 'stretch', alignItems: 'center' },
});
