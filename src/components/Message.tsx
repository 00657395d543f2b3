import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { colors } from '@/config/colors';

import { Triangle } from './Icons';
import { Txt } from './Txt';

/** What a bubble shows; the conversation's message records fit it as they are. */
export type BubbleMessage = {
  emoji: string;
  text: string;
  /** On for the user's own message. */
  isMy?: boolean;
};

export type MessageProps = { message: BubbleMessage };

const TAIL_SIZE = 10;
// The tail's 8 × 9 drawing is fitted into a 10 × 10 box, centred; its straight side sits at
// x = 7.5. Put that side on the bubble's edge, overlapping by half a unit so no seam shows.
const TAIL_UNIT = TAIL_SIZE / 9;
const TAIL_OVERHANG = (TAIL_SIZE - 8 * TAIL_UNIT) / 2 + 7.5 * TAIL_UNIT - 0.5;

/** One chat bubble: emoji badge and text, with a tail at the square corner. */
export const Message = memo(function Message({ message }: MessageProps) {
  const { emoji, text, isMy = false } = message;
  const label = `${isMy ? 'Your message' : 'Message'}: ${text}`;

  return (
    <View accessible accessibilityRole="text" aria-label={label} style={styles.wrap}>
      <View style={[styles.bubble, isMy ? styles.ownBubble : styles.otherBubble]}>
        {isMy && (
          <LinearGradient
            colors={colors.ownBubble}
            start={{ x: 1, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        )}
        <View style={styles.row}>
          <View style={[styles.badge, isMy ? styles.ownBadge : styles.otherBadge]}>
            <Txt size={22} center accessibilityLabel={`Emoji: ${emoji}`}>
              {emoji}
            </Txt>
          </View>
          <View style={styles.textColumn}>
            <Txt weight="Regular" size={15} lineHeight={24}>
              {text}
            </Txt>
          </View>
        </View>
      </View>
      <View style={[styles.tail, isMy ? styles.ownTail : styles.otherTail]} aria-hidden>
        <Triangle width={TAIL_SIZE} height={TAIL_SIZE} color={isMy ? colors.ownBubble[0] : colors.panel} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { width: '100%' },
  bubble: {
    width: '100%',
    borderRadius: 16,
    overflow: 'hidden',
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  otherBubble: { backgroundColor: colors.panel, borderBottomLeftRadius: 0 },
  ownBubble: { borderBottomRightRadius: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    borderWidth: 1,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  otherBadge: { backgroundColor: colors.panel, boxShadow: '0px 10px 20px rgba(0, 255, 114, 0.12)' },
  ownBadge: { backgroundColor: 'rgba(0, 0, 0, 0.15)', boxShadow: '0px 10px 20px rgba(0, 0, 0, 0.25)' },
  textColumn: { flex: 1 },
  tail: { position: 'absolute', bottom: 0, width: TAIL_SIZE, height: TAIL_SIZE },
  otherTail: { left: -TAIL_OVERHANG },
  // The same drawing turned over, so its straight side meets the bubble's right edge.
  ownTail: { right: -TAIL_OVERHANG, transform: [{ scaleX: -1 }] },
});
