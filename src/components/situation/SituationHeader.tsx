/*
 * Lays out the top of the chat screen without reading a store: the badge and the pill each
 * subscribe for themselves. With `memo` and no props, a parent's redraw stops here.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { CountdownPill } from '@/components/situation/CountdownPill';
import { ProgressBadge } from '@/components/situation/ProgressBadge';

/** The chat screen's picture with the progress on the left and the countdown on the right. */
export const SituationHeader = memo(function SituationHeader() {
  return (
    <View style={styles.header}>
      <Image
        source={require('@assets/images/onboarding/situation.png')}
        style={styles.picture}
        resizeMode="contain"
        accessible={false}
        aria-hidden
      />
      <View style={styles.row}>
        <ProgressBadge />
        <CountdownPill />
      </View>
    </View>
  );
});

/**
 * The header centres its children, so the row has to stretch to full width for `space-between` to
 * push its two ends apart.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 12, paddingTop: 8 },
  picture: { width: 100, height: 100 },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
