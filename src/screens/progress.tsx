/*
 * Shows the history of runs with their totals, or a notice when there are none, followed by the
 * reminder section. All the data comes from useProgressHistory; this screen only chooses what to
 * render.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Background } from '@/components/Background';
import { NoRunsYet } from '@/components/progress/NoRunsYet';
import { ProgressHeader } from '@/components/progress/ProgressHeader';
import { ProgressSummary } from '@/components/progress/ProgressSummary';
import { ReminderSection } from '@/components/progress/ReminderSection';
import { useProgressHistory } from '@/components/progress/useProgressHistory';
import { useSafeBottomPadding } from '@/components/useSafeBottomPadding';
import { getResponsivePadding } from '@/config/layout';

export default function Progress() {
  // Until ready is true only the header shows. Without that check a history still loading, with
  // zero runs so far, would flash the empty notice.
  const { ready, runs, totals } = useProgressHistory();
  const paddingBottom = useSafeBottomPadding(24);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: getResponsivePadding(), paddingBottom }]}>
        <ProgressHeader />
        {ready && (runs.length === 0 ? <NoRunsYet /> : <ProgressSummary runs={runs} totals={totals} />)}
        {ready && <ReminderSection />}
      </ScrollView>
      <Background />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: 24, paddingVertical: 24, alignItems: 'center' },
});
