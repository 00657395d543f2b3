import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useMessageStore } from '@/stores/useMessageStore';

import { BannerText, BANNER_SLIDE, bannerAccessibility, bannerStyle, type NotificationProps } from './NotificationBanner';

export type { NotificationProps } from './NotificationBanner';

const { hiddenOffset, shownOffset, slideMs, stayMs } = BANNER_SLIDE;

/**
 * The message banner of the web build: the same pill and slide as `Notification.tsx`, moved by
 * React Native's `Animated`.
 */
export function Notification({ style, width = '90%' }: NotificationProps) {
  const message = useMessageStore((s) => s.message);
  const type = useMessageStore((s) => s.type);
  const [offset] = useState(() => new Animated.Value(hiddenOffset));

  useEffect(() => {
    if (!message) return;
    // Slide in, stay, slide out. A new message stops the whole slide, its wait included, and
    // takes over from wherever the banner is.
    const slide = Animated.sequence([
      Animated.timing(offset, { toValue: shownOffset, duration: slideMs, easing: Easing.out(Easing.quad), useNativeDriver: false }),
      Animated.delay(stayMs - slideMs),
      Animated.timing(offset, { toValue: hiddenOffset, duration: slideMs, easing: Easing.in(Easing.quad), useNativeDriver: false }),
    ]);
    slide.start();
    return () => slide.stop();
  }, [message, offset]);

  if (!message) return null;

  return (
    <Animated.View {...bannerAccessibility(message)} style={[...bannerStyle(type, width, style), { top: offset }]}>
      <BannerText message={message} />
    </Animated.View>
  );
}
