// Layout metrics. Every screen is designed for a 360 × 800 window; these metrics turn design
// sizes into sizes for the phone at hand. The window is read once, the first time a metric is
// asked for, and never again: rotating or resizing later does not change any value. Nothing is
// rounded, fractional sizes go to layout as they are.

import { AccessibilityInfo, Dimensions } from 'react-native';

const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 800;
const MIN_SCALE = 0.9;
const MAX_SCALE = 1.4;

export type FontSizeKey = 'small' | 'regular' | 'medium' | 'large' | 'xlarge' | 'xxlarge';
export type SpacingKey = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'xxl' | 'xxxl';

export type WindowFlags = {
  isVerySmallScreen: boolean;
  isSmallScreen: boolean;
  isMediumScreen: boolean;
  isLargeScreen: boolean;
  isNarrowScreen: boolean;
  isTallScreen: boolean;
  isOppoA18Type: boolean;
  isVeryTallScreen: boolean;
};

export type ScreenDimensions = { width: number; height: number; scale: number };

/** All metrics of one window, as `computeLayout` gives them. */
export type Layout = {
  /** The scale factor behind `getResponsiveSize`. */
  responsiveScale: number;
  getResponsiveSize: (size: number) => number;
  getResponsivePadding: () => number;
  getButtonHeight: () => number;
  getImageHeight: () => number;
  getVerticalSpacing: () => number;
  getMinTouchTarget: () => number;
  getMaxContentWidth: () => number;
  getMinPanelHeight: () => number;
  getFooterFontSize: () => number;
  getScale: () => number;
  shouldStackFooterLinks: () => boolean;
  getFontSize: Readonly<Record<FontSizeKey, () => number>>;
  spacing: Readonly<Record<SpacingKey, number>>;
  screenDimensions: Readonly<ScreenDimensions>;
  flags: Readonly<WindowFlags>;
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

// Base size, and the floors for narrow (≤ 360) and wider windows.
const FONT_SIZES: Record<FontSizeKey, { base: number; narrowFloor: number; wideFloor: number }> = {
  small: { base: 12, narrowFloor: 12, wideFloor: 11 },
  regular: { base: 14, narrowFloor: 13, wideFloor: 12 },
  medium: { base: 16, narrowFloor: 15, wideFloor: 14 },
  large: { base: 18, narrowFloor: 17, wideFloor: 16 },
  xlarge: { base: 20, narrowFloor: 18, wideFloor: 18 },
  xxlarge: { base: 24, narrowFloor: 20, wideFloor: 20 },
};

const SPACING_BASES: Record<SpacingKey, number> = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
};

/** Every metric for a window of `W` × `H` layout units. Pure: the same window, the same numbers. */
export function computeLayout(W: number, H: number): Layout {
  const w = W / DESIGN_WIDTH;
  const h = H / DESIGN_HEIGHT;
  // Width weighs more than height; the band keeps tiny and huge windows readable.
  const responsiveScale = clamp(0.7 * w + 0.3 * h, MIN_SCALE, MAX_SCALE);
  const scale = clamp(Math.min(w, h), MIN_SCALE, MAX_SCALE);
  const ratio = H / W;

  const flags: WindowFlags = Object.freeze({
    isVerySmallScreen: W <= 350,
    isSmallScreen: W <= 375,
    isMediumScreen: W > 375 && W <= 430,
    isLargeScreen: W > 430,
    isNarrowScreen: W <= 430,
    isTallScreen: ratio > 2.1,
    isOppoA18Type: W <= 400 && ratio > 2.2,
    isVeryTallScreen: ratio > 2.3,
  });

  const getResponsiveSize = (size: number) => Math.max(size * MIN_SCALE, size * responsiveScale);

  const getFontSize = Object.freeze(
    Object.fromEntries(
      (Object.keys(FONT_SIZES) as FontSizeKey[]).map((key) => {
        const { base, narrowFloor, wideFloor } = FONT_SIZES[key];
        const floor = W <= 360 ? narrowFloor : wideFloor;
        return [key, () => Math.max(floor, getResponsiveSize(base))];
      }),
    ) as Record<FontSizeKey, () => number>,
  );

  const spacing = Object.freeze(
    Object.fromEntries(
      (Object.keys(SPACING_BASES) as SpacingKey[]).map((key) => [key, getResponsiveSize(SPACING_BASES[key])]),
    ) as Record<SpacingKey, number>,
  );

  const getMinPanelHeight = () => {
    if (flags.isVeryTallScreen) return Math.min(0.48 * H, 480);
    if (flags.isOppoA18Type) return Math.min(0.46 * H, 460);
    if (flags.isTallScreen) return Math.min(0.45 * H, 450);
    if (flags.isNarrowScreen) return Math.min(0.42 * H, 420);
    return 0;
  };

  const getFooterFontSize = () =>
    flags.isTallScreen || flags.isNarrowScreen ? Math.max(9, getFontSize.small() - 2) : getFontSize.small();

  return {
    responsiveScale,
    getResponsiveSize,
    getResponsivePadding: () => Math.max(16, getResponsiveSize(20)),
    getButtonHeight: () => getResponsiveSize(55),
    getImageHeight: () => getResponsiveSize(140),
    getVerticalSpacing: () => getResponsiveSize(20),
    getMinTouchTarget: () => Math.max(44, getResponsiveSize(44)),
    getMaxContentWidth: () => (flags.isLargeScreen ? 500 : W),
    getMinPanelHeight,
    getFooterFontSize,
    getScale: () => scale,
    // Strictly below 375, unlike isSmallScreen: a 375-wide window keeps its links in one row.
    shouldStackFooterLinks: () => W < 375,
    getFontSize,
    spacing,
    screenDimensions: Object.freeze({ width: W, height: H, scale }),
    flags,
  };
}

// The app's own metrics, from the window as it is the first time any of them is read.
let appLayout: Layout | undefined;

function current(): Layout {
  if (!appLayout) {
    const { width, height } = Dimensions.get('window');
    appLayout = computeLayout(width, height);
  }
  return appLayout;
}

/** Read-only record whose fields come from the app's layout, computed on first read. */
function lazyRecord<T extends object>(pick: (layout: Layout) => T, keys: readonly (keyof T)[]): Readonly<T> {
  const record = {} as T;
  for (const key of keys) {
    Object.defineProperty(record, key, { enumerable: true, get: () => pick(current())[key] });
  }
  return Object.freeze(record);
}

export const getResponsiveSize = (size: number): number => current().getResponsiveSize(size);
export const getResponsivePadding = (): number => current().getResponsivePadding();
export const getButtonHeight = (): number => current().getButtonHeight();
export const getImageHeight = (): number => current().getImageHeight();
export const getVerticalSpacing = (): number => current().getVerticalSpacing();
export const getMinTouchTarget = (): number => current().getMinTouchTarget();
export const getMaxContentWidth = (): number => current().getMaxContentWidth();
export const getMinPanelHeight = (): number => current().getMinPanelHeight();
export const getFooterFontSize = (): number => current().getFooterFontSize();
export const getScale = (): number => current().getScale();
export const shouldStackFooterLinks = (): boolean => current().shouldStackFooterLinks();

export const getFontSize: Readonly<Record<FontSizeKey, () => number>> = Object.freeze({
  small: () => current().getFontSize.small(),
  regular: () => current().getFontSize.regular(),
  medium: () => current().getFontSize.medium(),
  large: () => current().getFontSize.large(),
  xlarge: () => current().getFontSize.xlarge(),
  xxlarge: () => current().getFontSize.xxlarge(),
});

/** Gaps and paddings: `spacing.md` and so on. */
export const spacing: Readonly<Record<SpacingKey, number>> = lazyRecord(
  (layout) => layout.spacing,
  Object.keys(SPACING_BASES) as SpacingKey[],
);

export const screenDimensions: Readonly<ScreenDimensions> = lazyRecord(
  (layout) => layout.screenDimensions,
  ['width', 'height', 'scale'],
);

/** The window's class by width and aspect ratio: `windowFlags.isLargeScreen` and so on. */
export const windowFlags: Readonly<WindowFlags> = lazyRecord(
  (layout) => layout.flags,
  [
    'isVerySmallScreen',
    'isSmallScreen',
    'isMediumScreen',
    'isLargeScreen',
    'isNarrowScreen',
    'isTallScreen',
    'isOppoA18Type',
    'isVeryTallScreen',
  ],
);

/** A responsive size, a fifth larger while a screen reader runs. */
export async function getAccessibleFontSize(size: number): Promise<number> {
  const base = getResponsiveSize(size);
  try {
    return (await AccessibilityInfo.isScreenReaderEnabled()) ? base * 1.2 : base;
  } catch {
    return base;
  }
}

const ACCESSIBLE_COLORS = Object.freeze({
  primary: '#00FF72',
  secondary: '#D8FE02',
  background: '#000000',
  text: '#FFFFFF',
  textSecondary: '#CCCCCC',
  border: 'rgba(255, 255, 255, 0.3)',
  error: '#FF4444',
  success: '#00FF72',
  warning: '#FFAA00',
});

export type AccessibleColors = typeof ACCESSIBLE_COLORS;

export function getAccessibleColors(): AccessibleColors {
  return ACCESSIBLE_COLORS;
}

/**
 * The widest a screen's content gets: on a wider window (a desktop browser, a tablet) it stands in
 * a centred column this wide, and the background fills the rest.
 */
export const CONTENT_MAX_WIDTH = 480;

/** The smallest touch area of a control, each way, in layout units. */
export const MIN_TOUCH_SIZE = 48;

/**
 * Padding that grows something `size` long (its height or its width) to a touch area of at least
 * `MIN_TOUCH_SIZE`, and the negative margin that takes the growth back out of the layout, so the
 * control looks and sits as before. `padding` is what it had already.
 */
export function touchArea(size: number, padding = 0): { padding: number; margin: number } {
  const needed = Math.max(padding, (MIN_TOUCH_SIZE - size) / 2);
  return { padding: needed, margin: padding - needed };
}
