import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from '@/config/colors';

/**
 * How a text box shows that its field has the focus in a browser: the rounded box lights up,
 * in place of the browser's square ring around the bare field inside it.
 */
export const fieldFocusLook: { field?: TextStyle; focusedBox?: ViewStyle } = {
  field: { outlineStyle: 'solid', outlineWidth: 0 },
  focusedBox: { borderColor: colors.accent, outlineStyle: 'solid', outlineWidth: 1, outlineColor: colors.accent },
};
