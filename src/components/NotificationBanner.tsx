import { StyleSheet, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/config/colors';

import { Txt } from './Txt';

export type NotificationProps = {
  style?: StyleProp<ViewStyle>;
  /** Share of the screen width. */
  width?: DimensionValue;
};

/** The banner's slide: offsets from the top edge and times, shared by both `Notification` files. */
export const BANNER_SLIDE = {
  hiddenOffset: -100,
  shownOffset: 60,
  slideMs: 300,
  /** From the start of the slide in to the start of the slide out. */
  stayMs: 2500,
} as const;

const BACKGROUNDS: Record<string, string> = {
  success: colors.success,
  error: colors.error,
};

/** What screen readers get of the banner: one element, announced at once. */
export function bannerAccessibility(message: string) {
  return {
    accessible: true,
    role: 'alert',
    testID: 'message-banner',
    'aria-label': message,
    'aria-live': 'assertive',
  } as const;
}

/** The banner's look for a message type: a pill over everything, green, red or no background. */
export function bannerStyle(type: string, width: DimensionValue, style: StyleProp<ViewStyle>): StyleProp<ViewStyle>[] {
  return [styles.banner, { width, backgroundColor: BACKGROUNDS[type] }, style];
}

export function BannerText({ message }: { message: string }) {
  return (
    <Txt color="#fff" size={14} weight="SemiBold" center>
      {message}
    </Txt>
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
