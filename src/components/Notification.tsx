import { useEffect } from 'react';
import { StyleSheet, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '@/config/colors';
import { useMessageStore } from '@/stores/useMessageStore';

import { Txt } from './Txt';

export type NotificationProps = {
  style?: StyleProp<ViewStyle>;
  /** Share of the screen width. */
  width?: DimensionValue;
};

const HIDDEN_OFFSET = -100;
const SHOWN_OFFSET = 60;
const SLIDE_MS = 300;
/** From the start of the slide in to the start of the slide out. */
const STAY_MS = 2500;

const BACKGROUNDS: Record<string, string> = {
  success: colors.success,
  error: colors.error,
};

/** The pill banner that slides down from the top with the message store's text. */
export function Notification({ style, width = '90%' }: NotificationProps) {
  const message = useMessageStore((s) => s.message);
  const type = useMessageStore((s) => s.type);
  const offset = useSharedValue(HIDDEN_OFFSET);

  useEffect(() => {
    if (!message) return;
    // Slide in, stay, slide out; a new message takes over from wherever the banner is.
    offset.value = withSequence(
      withTiming(SHOWN_OFFSET, { duration: SLIDE_MS, easing: Easing.out(Easing.quad) }),
      withDelay(
        STAY_MS - SLIDE_MS,
        withTiming(HIDDEN_OFFSET, { duration: SLIDE_MS, easing: Easing.in(Easing.quad) }),
      ),
    );
  }, [message, offset]);

  const slide = useAnimatedStyle(() => ({ top: offset.value }));

  if (!message) return null;

  return (
    <Animated.View
      accessible
      role="alert"
      testID="message-banner"
      aria-label={message}
      aria-live="assertive"
      style={[styles.banner, { width, backgroundColor: BACKGROUNDS[type] }, style, slide]}
    >
      <Txt color="#fff" size={14} weight="SemiBold" center>
        {message}
      </Txt>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    alignSelf: 'center',
    zIndex: 1000,
    elevation: 20,
    borderRadius: 25,
    paddingVertical: 14,
    paddingHorizontal: 20,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.35)',
  },
});
