import { AccessibilityInfo, Dimensions, type ScaledSize } from 'react-native';

import { computeLayout, MIN_TOUCH_SIZE, touchArea, type Layout } from './layout';

const close = (n: number) => expect.closeTo(n, 2);

/** What a screen would read off the metrics, in one comparable record. */
function summary(layout: Layout) {
  return {
    s: layout.responsiveScale,
    scale: layout.getScale(),
    button: layout.getButtonHeight(),
    padding: layout.getResponsivePadding(),
    fonts: Object.fromEntries(Object.entries(layout.getFontSize).map(([key, size]) => [key, size()])),
    spacing: { ...layout.spacing },
    flags: { ...layout.flags },
    maxContentWidth: layout.getMaxContentWidth(),
    minPanelHeight: layout.getMinPanelHeight(),
    footerFont: layout.getFooterFontSize(),
    stackFooter: layout.shouldStackFooterLinks(),
  };
}

const flags = (on: string[]) => ({
  isVerySmallScreen: on.includes('verySmall'),
  isSmallScreen: on.includes('small'),
  isMediumScreen: on.includes('medium'),
  isLargeScreen: on.includes('large'),
  isNarrowScreen: on.includes('narrow'),
  isTallScreen: on.includes('tall'),
  isOppoA18Type: on.includes('oppo'),
  isVeryTallScreen: on.includes('veryTall'),
});

describe('computeLayout', () => {
  it.each([
    {
      window: '360 × 800 (the design window)',
      W: 360,
      H: 800,
      expected: {
        s: 1,
        scale: 1,
        button: 55,
        padding: 20,
        fonts: { small: 12, regular: 14, medium: 16, large: 18, xlarge: 20, xxlarge: 24 },
        spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 },
        flags: flags(['small', 'narrow', 'tall', 'oppo']),
        maxContentWidth: 360,
        minPanelHeight: 368,
        footerFont: 10,
        stackFooter: true,
      },
    },
    {
      window: '412 × 915',
      W: 412,
      H: 915,
      expected: {
        s: close(1.1442),
        scale: close(1.1438),
        button: close(62.93),
        padding: close(22.88),
        fonts: expect.objectContaining({ small: close(13.73), large: close(20.6) }),
        flags: flags(['medium', 'narrow', 'tall']),
        maxContentWidth: 412,
        minPanelHeight: 411.75,
        footerFont: close(11.73),
        stackFooter: false,
      },
    },
    {
      window: '320 × 640 (clamped up to 0.9)',
      W: 320,
      H: 640,
      expected: {
        s: 0.9,
        scale: 0.9,
        button: close(49.5),
        padding: close(18),
        fonts: { small: 12, regular: 13, medium: 15, large: 17, xlarge: 18, xxlarge: close(21.6) },
        flags: flags(['verySmall', 'small', 'narrow']),
        minPanelHeight: close(268.8),
        footerFont: 10,
        stackFooter: true,
      },
    },
    {
      window: '800 × 1280 (clamped down to 1.4)',
      W: 800,
      H: 1280,
      expected: {
        s: 1.4,
        scale: 1.4,
        button: close(77),
        padding: close(28),
        spacing: expect.objectContaining({ xxxl: close(44.8) }),
        fonts: expect.objectContaining({ small: close(16.8) }),
        flags: flags(['large']),
        maxContentWidth: 500,
        minPanelHeight: 0,
        footerFont: close(16.8),
        stackFooter: false,
      },
    },
    {
      window: '360 × 640 (getScale clamps min(1, 0.8))',
      W: 360,
      H: 640,
      expected: { s: close(0.94), scale: 0.9, button: close(51.7), minPanelHeight: close(268.8) },
    },
    {
      window: '375 × 812 (small, but the footer links stay in a row)',
      W: 375,
      H: 812,
      expected: { flags: flags(['small', 'narrow', 'tall']), stackFooter: false, minPanelHeight: close(365.4) },
    },
    {
      window: '430 × 932 (the widest medium window)',
      W: 430,
      H: 932,
      expected: { flags: flags(['medium', 'narrow', 'tall']), maxContentWidth: 430, minPanelHeight: close(419.4) },
    },
    {
      window: '431 × 932 (the narrowest large window)',
      W: 431,
      H: 932,
      expected: { flags: flags(['large', 'tall']), maxContentWidth: 500, minPanelHeight: close(419.4) },
    },
    {
      window: '360 × 840 (very tall wins over the other tall rules)',
      W: 360,
      H: 840,
      expected: { s: close(1.015), flags: flags(['small', 'narrow', 'tall', 'oppo', 'veryTall']), minPanelHeight: close(403.2) },
    },
  ])('$window', ({ W, H, expected }) => {
    expect(summary(computeLayout(W, H))).toMatchObject(expected);
  });

  it('keeps the 0.9 floor for negative design sizes only', () => {
    const layout = computeLayout(360, 800);
    expect(layout.getResponsiveSize(10)).toBe(10);
    expect(layout.getResponsiveSize(-10)).toBe(-9);
  });
});

describe("the app's metrics", () => {
  const window = (width: number, height: number): ScaledSize => ({ width, height, scale: 2, fontScale: 1 });
  let layout: typeof import('./layout');

  beforeEach(() => {
    jest.resetModules();
    jest.spyOn(Dimensions, 'get').mockReturnValue(window(412, 915));
    layout = require('./layout');
  });

  afterEach(() => jest.restoreAllMocks());

  it('reads the window once, at first use, and keeps it after a rotation', () => {
    const before = [layout.getButtonHeight(), layout.spacing.md, layout.getFontSize.large()];
    jest.mocked(Dimensions.get).mockReturnValue(window(915, 412));

    expect([layout.getButtonHeight(), layout.spacing.md, layout.getFontSize.large()]).toEqual(before);
    expect(layout.screenDimensions).toEqual({ width: 412, height: 915, scale: close(1.1438) });
    expect(layout.windowFlags.isMediumScreen).toBe(true);
    expect(Dimensions.get).toHaveBeenCalledTimes(1);
  });

  it.each([
    { reader: 'running', answer: () => Promise.resolve(true), factor: 1.2 },
    { reader: 'off', answer: () => Promise.resolve(false), factor: 1 },
    { reader: 'unknown (the query fails)', answer: () => Promise.reject(new Error('no service')), factor: 1 },
  ])('getAccessibleFontSize with the screen reader $reader', async ({ answer, factor }) => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockImplementation(answer);
    await expect(layout.getAccessibleFontSize(10)).resolves.toBeCloseTo(layout.getResponsiveSize(10) * factor);
  });
});

describe('touch areas', () => {
  it.each([
    ['a 15-high link', 15, 0, { padding: 16.5, margin: -16.5 }],
    ['a 30-wide icon', 30, 0, { padding: 9, margin: -9 }],
    ['a control with padding of its own', 18, 6, { padding: 15, margin: -9 }],
    ['a control already large enough', 56, 4, { padding: 4, margin: 0 }],
  ])('%s grows to at least 48 and keeps its place', (_case, size, padding, area) => {
    expect(touchArea(size, padding)).toEqual(area);
    // The area reaches 48; what the layout sees stays the size and padding it had.
    expect(size + 2 * touchArea(size, padding).padding).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(size + 2 * (touchArea(size, padding).padding + touchArea(size, padding).margin)).toBe(size + 2 * padding);
  });
});
