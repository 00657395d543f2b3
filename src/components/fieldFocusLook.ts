import type { TextStyle, ViewStyle } from 'react-native';

/**
 * How a text box shows that its field has the focus. On the phone the caret and the open
 * keyboard show it: the box keeps its look.
 */
export const fieldFocusLook: { field?: TextStyle; focusedBox?: ViewStyle } = {};
