import { Image, StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { Txt } from '@/components/Txt';
import { useSingleFlight } from '@/components/useSingleFlight';
import { getButtonHeight, getFontSize } from '@/config/layout';
import { useSessionStore } from '@/stores/useSessionStore';

/**
 * Starts a training run. While the start waits for the backend the button shows it is busy and
 * takes no press; a press that comes in anyway is ignored.
 */
export function StartTrainingButton() {
  const startSession = useSessionStore((s) => s.startSession);
  const isStartingSession = useSessionStore((s) => s.isStartingSession);
  const start = useSingleFlight(startSession);

  return (
    <Button
      onClick={() => void start()}
      busy={isStartingSession}
      style={[styles.button, { height: getButtonHeight() }]}
      accessibilityLabel="Start humor training session"
      accessibilityHint="Begins a new training session with humor situations"
    >
      <Txt size={getFontSize.large()}>Start Training</Txt>
      {!isStartingSession && (
        <Image
          source={require('@assets/images/emoji/bomb.png')}
          style={styles.emoji}
          accessible
          role="img"
          aria-label="Bomb emoji"
        />
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  emoji: { width: 20, height: 20 },
});
