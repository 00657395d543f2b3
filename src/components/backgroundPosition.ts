import type { ViewStyle } from 'react-native';

/** A screen's background lies behind the screen, the size of the screen. */
export const BACKGROUND_POSITION: ViewStyle['position'] = 'absolute';
