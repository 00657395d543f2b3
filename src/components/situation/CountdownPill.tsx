import { StyleSheet, View } from 'react-native';

import { Icons } from '@/components/Icons';
import { Txt } from '@/components/Txt';
import { useChatStore } from '@/stores/useChatStore';

const ACCENT = '#02C057';
// Made once: the same element each second lets React skip the icon's drawing on a tick.
const CLOCK = <Icons.Clock width={15} height={15} color={ACCENT} />;

/**
 * Seconds left for the situation shown. The only part of the situation screen that reads
 * `timer`, so the once-a-second tick redraws this pill and nothing else.
 */
export function CountdownPill() {
  const timer = useChatStore((s) => s.timer);
  return (
    <View style={styles.pill}>
      <Txt size={14} color={ACCENT} accessibilityLabel={`${timer} seconds left`}>
        {`${timer}s`}
      </Txt>
      {CLOCK}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(2, 192, 87, 0.12)',
    borderWidth: 1,
    borderColor: 'rgba(2, 192, 87, 0.4)',
  },
});
