import { useEffect } from 'react';
import { router } from 'expo-router';

import { isFirstLaunchDone } from '@/services/firstLaunch';

/**
 * Sends a returning user from the intro straight to the home screen, replacing the intro so
 * that "back" does not lead to it. Checks once each time it is shown; draws nothing.
 */
export function FirstLaunchRedirect() {
  useEffect(() => {
    let isShown = true;
    isFirstLaunchDone().then((done) => {
      if (done && isShown) router.replace('/home');
    });
    return () => {
      isShown = false;
    };
  }, []);

  return null;
}
