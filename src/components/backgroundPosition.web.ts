import type { ViewStyle } from 'react-native';

/**
 * In the browser a screen's background fills the window, also when the screen stands in a
 * narrower column: every screen's picture then lies exactly over the app's own, with no seam.
 */
export const BACKGROUND_POSITION = 'fixed' as ViewStyle['position'];
