import { memo } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { BACKGROUND_POSITION } from './backgroundPosition';

/** Black ground with the app's background picture over it, behind everything else. */
export const Background = memo(function Background() {
  return (
    <ImageBackground
      source={require('@assets/images/background.png')}
      resizeMode="cover"
      style={styles.fill}
      // Without a size of its own the web lays the picture out at its own width (720 px), and the
      // page scrolls sideways.
      imageStyle={styles.picture}
      accessible={false}
      aria-hidden
    />
  );
});

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  fill: {
    position: BACKGROUND_POSITION,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000',
    zIndex: -1,
    pointerEvents: 'none',
  },
});
