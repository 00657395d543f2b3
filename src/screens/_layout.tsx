import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { prefetchAnalytics, startAnalytics } from '@/analytics/analyticsClient';
import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { Background } from '@/components/Background';
import { BackendUnreachableNotice } from '@/components/BackendUnreachableNotice';
import { NetworkStatus } from '@/components/NetworkStatus';
import { Notification } from '@/components/Notification';
import { ReminderKeeper } from '@/components/ReminderKeeper';
import { StartupSplash } from '@/components/StartupSplash';
import { ToastHost } from '@/components/ToastHost';
import { useSignInIfSignedOut } from '@/components/useSignInIfSignedOut';
import { devError } from '@/config/devLogger';
import { CONTENT_MAX_WIDTH } from '@/config/layout';
import { secureStorage, STORAGE_KEYS } from '@/services/secureStorage';
import { useAuthStore } from '@/stores/useAuthStore';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The analytics client's code comes while the fonts load and the device signs in; it runs once
// the app is drawn (see StartupReport), and what is recorded before then waits for it.
prefetchAnalytics();

const APP_VERSION = '2.0.1';

/** Signs in afresh, or renews the stored tokens of a returning installation. */
async function authorise(): Promise<void> {
  try {
    const refreshToken = await secureStorage.getItem(STORAGE_KEYS.refreshToken);
    const userId = await secureStorage.getItem(STORAGE_KEYS.userId);
    if (refreshToken && userId) {
      await useAuthStore.getState().refresh();
    } else {
      await useAuthStore.getState().initAuth();
    }
  } catch (failure) {
    devError('Auth init error in layout:', failure);
  }
}

function StartupReport() {
  const userId = useAuthStore((s) => s.userId);
  const { trackEvent, identifyUser } = useAnalytics();

  useEffect(() => {
    startAnalytics();
  }, []);

  useEffect(() => {
    trackEvent(EVENTS.appOpened);
    if (userId) identifyUser(userId, { platform: 'mobile', app_version: APP_VERSION });
    // Sent once when the app is ready and again whenever the signed-in user changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  return null;
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts({
    Regular: require('@assets/fonts/Sora-Regular.ttf'),
    SemiBold: require('@assets/fonts/Sora-SemiBold.ttf'),
    ExtraBold: require('@assets/fonts/Sora-ExtraBold.ttf'),
  });
  // Fonts that cannot be loaded must not keep the splash screen up: the text falls back to the
  // system font.
  const fontsSettled = fontsLoaded || fontError !== null;
  const [ready, setReady] = useState(false);
  useSignInIfSignedOut(ready);

  useEffect(() => {
    if (fontError) devError('Fonts could not be loaded, going on with the system font:', fontError);
  }, [fontError]);

  useEffect(() => {
    if (!fontsSettled) return;
    let cancelled = false;
    authorise().finally(() => {
      if (cancelled) return;
      setReady(true);
      SplashScreen.hideAsync().catch(() => undefined);
    });
    return () => {
      cancelled = true;
    };
  }, [fontsSettled]);

  // Until then the splash is drawn (a browser has no splash screen of its own).
  // The toast host is drawn from the start and keeps its place in the tree, so the notices raised
  // while signing in (before the app is drawn) are shown, and stay when the app appears.
  const started = fontsSettled && ready;
  return (
    <>
      {!started && <StartupSplash />}
      {started && (
        <SafeAreaProvider>
          <ThemeProvider value={DefaultTheme}>
            <StartupReport />
            <ReminderKeeper />
            <View style={styles.root}>
              <Notification />
              {/* The page's main part: the connection banner and the screens, one at a time, in a
                  column of at most 480. */}
              <View role="main" style={styles.main}>
                <BackendUnreachableNotice />
                <NetworkStatus clearStatusBar />
                <View style={styles.stack}>
                  <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }} />
                </View>
              </View>
              <StatusBar style="light" />
              <Background />
            </View>
          </ThemeProvider>
        </SafeAreaProvider>
      )}
      <ToastHost />
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  main: { flex: 1 },
  stack: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
