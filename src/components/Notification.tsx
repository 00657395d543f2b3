import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useMessageStore } from '@/stores/useMessageStore';

import { BannerText, BANNER_SLIDE, bannerAccessibility, bannerStyle, type NotificationProps } from './NotificationBanner';

export type { NotificationProps } from './NotificationBanner';

const { hiddenOffset, shownOffset, slideMs, stayMs } = BANNER_SLIDE;

/**
 * The pill banner that slides down from the top with the message store's text, moved by
 * Reanimated (the web build has its own file, `Notification.web.tsx`).
 */
export function Notification({ style, width = '90%' }: NotificationProps) {
  const message = useMessageStore((s) => s.message);
  const type = useMessageStore((s) => s.type);
  const offset = useSharedValue<number>(hiddenOffset);

  useEffect(() => {
    if (!message) return;
    // Slide in, stay, slide out; a new message takes over from wherever the banner is.
    offset.value = withSequence(
      withTiming(shownOffset, { duration: slideMs, easing: Easing.out(Easing.quad) }),
      withDelay(stayMs - slideMs, withTiming(hiddenOffset, { duration: slideMs, easing: Easing.in(Easing.quad) })),
    );
  }, [message, offset]);

  const slide = useAnimatedStyle(() => ({ top: offset.value }));

  if (!message) return null;

  return (
    <Animated.View {...bannerAccessibility(message)} style={[...bannerStyle(type, width, style), slide]}>
      <BannerText message={message} />
    </Animated.View>
  );
}
