import { Image, StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { Txt } from '@/components/Txt';
import { getButtonHeight } from '@/config/layout';

/** Steps to the next situation; the label stays "Next" on the last one too. */
export function NextButton({ onClick }: { onClick: () => void }) {
  return (
    <Button onClick={onClick} style={[styles.button, { height: getButtonHeight() }]} accessibilityLabel="Next">
      <Txt size={18}>Next</Txt>
      <Image source={require('@assets/images/emoji/cool.png')} style={styles.emoji} aria-hidden />
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  emoji: { width: 20, height: 20 },
});
