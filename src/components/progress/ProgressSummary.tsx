import { StyleSheet, View } from 'react-native';

import { StartTrainingButton } from '@/components/home/StartTrainingButton';
import type { RunRecord, RunTotals } from '@/services/runHistory';

import { chartRuns, countStreak, scoreText } from './progressFigures';
import { ProgressFigures } from './ProgressFigures';
import { RunList } from './RunList';
import { ScoreChart } from './ScoreChart';

/**
 * The figures over every run recorded, then the chart and the list of the kept runs (at least
 * one), then a way to start another.
 */
export function ProgressSummary({ runs, totals }: { runs: readonly RunRecord[]; totals: RunTotals }) {
  const streak = countStreak(totals.trained_days, new Date());
  return (
    <View style={styles.column}>
      <ProgressFigures runs={totals.run_count} best={scoreText(totals.best_average)} streak={streak} />
      <ScoreChart runs={chartRuns(runs)} />
      <RunList runs={runs} />
      <StartTrainingButton />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 20 },
});
