import { StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { Button } from '@/components/Button';
import { Icons } from '@/components/Icons';
import { Txt } from '@/components/Txt';
import { useSingleFlight } from '@/components/useSingleFlight';
import { colors } from '@/config/colors';
import { getButtonHeight } from '@/config/layout';
import { SHARE_METHOD, shareText } from '@/services/shareText';
import { useSessionStore } from '@/stores/useSessionStore';

import { shareMessage } from './shareMessage';
import { SmallControl } from './SmallControl';

/**
 * "Again" starts a new run at once; "Home" goes back to the home screen. Below them "Share"
 * hands a short text about the run to the share sheet, and "Progress" opens the kept runs.
 */
export function FinalActions() {
  const startSession = useSessionStore((s) => s.startSession);
  const isStartingSession = useSessionStore((s) => s.isStartingSession);
  const { trackEvent } = useAnalytics();

  // A press while the previous start still waits for the backend is ignored, event included.
  const again = useSingleFlight(async () => {
    trackEvent(EVENTS.againTap);
    await startSession();
  });

  // Reports what is known, with the average as held in the store and the way of sharing:
  // "result_share_opened" once the share sheet (the clipboard on the web) was reached, and
  // "result_shared" only where the platform says the text was handed on. Android's share sheet
  // never says, so there a share is only ever known to be opened.
  const share = useSingleFlight(async () => {
    const result = useSessionStore.getState().answersData;
    const outcome = await shareText(shareMessage(result));
    const properties = { average_score: result?.average_fun_score ?? null, method: SHARE_METHOD };
    if (outcome.opened) trackEvent(EVENTS.resultShareOpened, properties);
    if (outcome.completed === true) trackEvent(EVENTS.resultShared, properties);
  });

  const buttonStyle = [styles.button, { height: getButtonHeight() }];
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <Button
          variant="outline"
          onClick={() => void again()}
          busy={isStartingSession}
          style={buttonStyle}
          accessibilityLabel="Again"
        >
          <Txt size={18} color={colors.lime}>
            Again
          </Txt>
          <Icons.Reload />
        </Button>
        <Button onClick={() => router.replace('/home')} style={buttonStyle} accessibilityLabel="Home">
          <Txt size={18}>Home</Txt>
          <Icons.Home />
        </Button>
      </View>
      <View style={styles.links}>
        <SmallControl
          label="Share"
          accessibilityLabel="Share your result"
          icon={<Icons.Share />}
          onPress={() => void share()}
        />
        <SmallControl
          label="Progress"
          accessibilityLabel="Progress"
          accessibilityHint="Shows your past runs and your streak"
          onPress={() => router.push('/progress')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, alignSelf: 'stretch' },
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1 },
  links: { flexDirection: 'row', justifyContent: 'center', gap: 40 },
});
