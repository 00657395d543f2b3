import { StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { Button } from '@/components/Button';
import { Icons } from '@/components/Icons';
import { Txt } from '@/components/Txt';
import { useSingleFlight } from '@/components/useSingleFlight';
import { colors } from '@/config/colors';
import { getButtonHeight } from '@/config/layout';
import { useSessionStore } from '@/stores/useSessionStore';

/** "Again" starts a new run at once; "Home" goes back to the home screen. */
export function FinalActions() {
  const startSession = useSessionStore((s) => s.startSession);
  const { trackEvent } = useAnalytics();

  // A press while the previous start still waits for the backend is ignored, event included.
  const again = useSingleFlight(async () => {
    trackEvent(EVENTS.againTap);
    await startSession();
  });

  const buttonStyle = [styles.button, { height: getButtonHeight() }];
  return (
    <View style={styles.row}>
      <Button variant="outline" onClick={() => void again()} style={buttonStyle} accessibilityLabel="Again">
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
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1 },
});
