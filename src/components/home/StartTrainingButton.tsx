import { Image, StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { Txt } from '@/components/Txt';
import { useSingleFlight } from '@/components/useSingleFlight';
import { getButtonHeight, getFontSize } from '@/config/layout';
import { useSessionStore } from '@/stores/useSessionStore';

/** Starts a training run; a press while a start is still under way is ignored. */
export function StartTrainingButton() {
  const startSession = useSessionStore((s) => s.startSession);
  const start = useSingleFlight(startSession);

  return (
    <Button
      onClick={() => void start()}
      style={[styles.button, { height: getButtonHeight() }]}
      accessibilityLabel="Start humor training session"
      accessibilityHint="Begins a new training session with humor situations"
    >
      <Txt size={getFontSize.large()}>Start Training</Txt>
      <Image
        source={require('@assets/images/emoji/bomb.png')}
        style={styles.emoji}
        accessible
        role="img"
        aria-label="Bomb emoji"
      />
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  emoji: { width: 20, height: 20 },
});
