import { StyleSheet, View } from 'react-native';

import type { RunRecord } from '@/services/runHistory';

import { StartTrainingButton } from '@/components/home/StartTrainingButton';

import { bestScore, chartRuns, countStreak, scoreText } from './progressFigures';
import { ProgressFigures } from './ProgressFigures';
import { RunList } from './RunList';
import { ScoreChart } from './ScoreChart';

/** The figures, the chart and the list of the kept runs (at least one), then a way to start another. */
export function ProgressSummary({ runs }: { runs: readonly RunRecord[] }) {
  const streak = countStreak(
    runs.map((run) => run.ended_at),
    new Date(),
  );
  return (
    <View style={styles.column}>
      <ProgressFigures runs={runs.length} best={scoreText(bestScore(runs))} streak={streak} />
      <ScoreChart runs={chartRuns(runs)} />
      <RunList runs={runs} />
      <StartTrainingButton />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 20 },
});
