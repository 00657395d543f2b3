import { useEffect } from 'react';
import { AppState } from 'react-native';

import { NetworkManager } from '@/services/NetworkManager';
import { useAuthStore } from '@/stores/useAuthStore';

/**
 * Once the launch's own sign-in has ended (`ready`), signs in again whenever the connection comes
 * back and whenever the app returns to the foreground, if the installation has no account then.
 * Android keeps a process alive for days: without this, a first start without a connection would
 * leave the app without an account until it is started anew.
 */
export function useSignInIfSignedOut(ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    const signIn = () => void useAuthStore.getState().signInIfSignedOut();
    const removeNetworkListener = NetworkManager.getInstance().addNetworkListener((connected) => {
      if (connected) signIn();
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') signIn();
    });
    return () => {
      removeNetworkListener();
      foreground.remove();
    };
  }, [ready]);
}
