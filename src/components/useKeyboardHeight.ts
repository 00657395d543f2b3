import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the bottom of the safe area (the navigation bar),
 * 0 while it is hidden. The app draws edge to edge, so Android no longer shrinks the window for
 * the keyboard (`softwareKeyboardLayoutMode` "resize" has no effect then): a screen keeps its input
 * and its main button above the keyboard by leaving this much room below them. Android reports the
 * keyboard's height without the navigation bar, which the safe area already leaves free. The
 * browser resizes the page itself and reports nothing, so on the web this stays 0.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return height;
}
