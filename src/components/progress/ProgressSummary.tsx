import { StyleSheet, View } from 'react-native';

import type { RunRecord, RunTotals } from '@/services/runHistory';

import { chartScores, countStreak, scoreText } from './progressFigures';
import { ProgressFigures } from './ProgressFigures';
import { RunList } from './RunList';
import { ScoreChart } from './ScoreChart';

/** The figures over every run recorded, then the chart and the list of the kept runs (at least one). */
export function ProgressSummary({ runs, totals }: { runs: readonly RunRecord[]; totals: RunTotals }) {
  const streak = countStreak(totals.trained_days, new Date());
  return (
    <View style={styles.column}>
      <ProgressFigures runs={totals.run_count} best={scoreText(totals.best_average)} streak={streak} />
      <ScoreChart scores={chartScores(runs)} />
      <RunList runs={runs} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 20 },
});
