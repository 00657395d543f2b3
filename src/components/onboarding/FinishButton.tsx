import { useRef } from 'react';
import { Image, StyleSheet } from 'react-native';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';

import { Button } from '@/components/Button';
import { Txt } from '@/components/Txt';
import { getButtonHeight } from '@/config/layout';
import { setFirstLaunchDone } from '@/services/firstLaunch';

/** "Roast Me Already": marks the onboarding as done and opens the home screen. */
export function FinishButton() {
  // One press at a time, so a quick double tap opens the home screen once.
  const isFinishing = useRef(false);

  const finish = async () => {
    if (isFinishing.current) return;
    isFinishing.current = true;
    Haptics.selectionAsync().catch(() => undefined);
    try {
      // A failed write keeps the user here; the next press tries again.
      if (await setFirstLaunchDone()) router.push('/home');
    } finally {
      isFinishing.current = false;
    }
  };

  return (
    <Button
      onClick={() => void finish()}
      style={[styles.button, { height: getButtonHeight() }]}
      accessibilityLabel="Roast Me Already"
    >
      <Txt size={18}>Roast Me Already</Txt>
      <Image
        source={require('@assets/images/emoji/robot.png')}
        style={styles.emoji}
        accessible={false}
        aria-hidden
      />
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%' },
  emoji: { width: 20, height: 20 },
});
