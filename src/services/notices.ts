import Toast from 'react-native-toast-message';

/** A toast notice as the app raises it. */
export type ToastNotice = {
  type: 'error' | 'info' | 'success';
  text1: string;
  text2: string;
  onPress?: () => void;
  visibilityTime?: number;
  position?: 'top' | 'bottom';
};

/** Raises a toast over whatever screen is shown; returns at once. */
export function showToast(notice: ToastNotice): void {
  Toast.show(notice);
}
