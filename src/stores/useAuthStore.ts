import AsyncStorage from '@react-native-async-storage/async-storage';
import { getCalendars, getLocales } from 'expo-localization';
import { router } from 'expo-router';
import { create } from 'zustand';

import { api } from '@/api/api';
import { parseAuthResponse, type AuthResponse, type SignInBody } from '@/api/wireTypes';
import { devError, devLog, devWarn } from '@/config/devLogger';
import { getDeviceId, parseFirebaseParams } from '@/services/deviceIdentity';
import { FIRST_LAUNCH_KEY } from '@/services/firstLaunch';
import { NetworkManager } from '@/services/NetworkManager';
import { showToast } from '@/services/notices';
import { STORAGE_KEYS, secureStorage } from '@/services/secureStorage';
import { TokenManager } from '@/services/TokenManager';

/** The first sign-in is cancelled when it has not completed this long after it was sent. */
export const SIGN_IN_TIMEOUT_MS = 30000;

export type AuthState = {
  userId: string | null;
  deviceId: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  isLoading: boolean;
  /** Creates the anonymous account of this device. Never fails towards the caller. */
  initAuth: () => Promise<void>;
  /** Renews the stored tokens, falling back to a fresh sign-in. Never fails towards the caller. */
  refresh: () => Promise<void>;
  /**
   * Signs the installation in when no refresh token is stored: after a first start without a
   * connection, or once a renewal has failed and the credentials are gone. Only while online and
   * while no other sign-in runs; calls that arrive meanwhile share the one under way.
   */
  signInIfSignedOut: () => Promise<void>;
  registerPush: (push_token: string, device_info: string) => Promise<void>;
  /** Forgets the identity on this device and goes back to the start. */
  logout: () => Promise<void>;
};

/** IANA name of the phone's time zone. */
function currentTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) return zone;
  } catch {
    // Fall through to the platform's calendar.
  }
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (zone) return zone;
  } catch {
    // No calendar information either.
  }
  return 'UTC';
}

/** Language part of the phone's locale ("pl" of "pl-PL"); "en" when the phone reports none. */
function currentLanguage(): string {
  try {
    const language = getLocales()[0]?.languageTag?.split('-')[0];
    if (language) return language;
  } catch {
    // No locale reported.
  }
  return 'en';
}

function isTimeout(failure: unknown): boolean {
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  return name === 'CanceledError' || (typeof message === 'string' && message.includes('timeout'));
}

function recordExpiry(auth: AuthResponse): void {
  if (auth.expires_in) TokenManager.getInstance().setTokenExpiration(auth.expires_in);
}

let signingIn: Promise<void> | null = null;

export const useAuthStore = create<AuthState>()((set, get) => ({
  userId: null,
  deviceId: null,
  accessToken: null,
  refreshToken: null,
  isLoading: false,

  initAuth: async () => {
    set({ isLoading: true });
    let cancelTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      const deviceId = await getDeviceId();
      const campaign = await parseFirebaseParams();
      const body: SignInBody = {
        device_id: deviceId,
        utm_source: campaign.utm_source ?? '',
        utm_campaign: campaign.utm_campaign ?? '',
        ref_id: campaign.ref_id ?? '',
        timezone: currentTimeZone(),
        lang: currentLanguage(),
      };

      // The cancellation also reaches the client's retries, so an unanswered sign-in ends
      // soon after the limit instead of after every attempt has run its own time limit.
      const cancellation = new AbortController();
      cancelTimer = setTimeout(() => cancellation.abort(), SIGN_IN_TIMEOUT_MS);
      const response = await api.auth.init(body, { signal: cancellation.signal });
      clearTimeout(cancelTimer);
      cancelTimer = undefined;

      const auth = parseAuthResponse(response.data);
      await secureStorage.setItem(STORAGE_KEYS.userId, auth.user_id);
      await secureStorage.setItem(STORAGE_KEYS.accessToken, auth.access_token);
      await secureStorage.setItem(STORAGE_KEYS.refreshToken, auth.refresh_token);
      await secureStorage.setItem(STORAGE_KEYS.deviceId, deviceId);
      recordExpiry(auth);
      set({
        userId: auth.user_id,
        accessToken: auth.access_token,
        refreshToken: auth.refresh_token,
        deviceId,
        isLoading: false,
      });
      devLog('Auth initialized successfully');
    } catch (failure) {
      set({ isLoading: false });
      if (isTimeout(failure)) {
        showToast({
          type: 'error',
          text1: 'Connection timeout',
          text2: 'Please check your internet connection and try again',
        });
      } else {
        devError('Auth init failed', failure);
        showToast({ type: 'error', text1: 'Authentication failed', text2: 'Please try again later' });
      }
    } finally {
      if (cancelTimer !== undefined) clearTimeout(cancelTimer);
    }
  },

  refresh: async () => {
    set({ isLoading: true });
    let renewed = false;
    try {
      const storedRefreshToken = await secureStorage.getItem(STORAGE_KEYS.refreshToken);
      const storedUserId = await secureStorage.getItem(STORAGE_KEYS.userId);
      if (!storedRefreshToken || !storedUserId) {
        devWarn('Missing refresh token or user id, re-authorizing...');
      } else {
        const response = await api.auth.refresh(storedRefreshToken);
        const auth = parseAuthResponse(response.data);
        await secureStorage.setItem(STORAGE_KEYS.userId, auth.user_id);
        await secureStorage.setItem(STORAGE_KEYS.accessToken, auth.access_token);
        await secureStorage.setItem(STORAGE_KEYS.refreshToken, auth.refresh_token);
        recordExpiry(auth);
        set({
          userId: auth.user_id,
          accessToken: auth.access_token,
          refreshToken: auth.refresh_token,
          isLoading: false,
        });
        devLog('Token refreshed successfully');
        renewed = true;
      }
    } catch (failure) {
      set({ isLoading: false });
      devWarn('Refresh failed, re-authorizing...', failure);
    }
    if (!renewed) await get().initAuth();
  },

  signInIfSignedOut: () => {
    if (signingIn) return signingIn;
    const run = async () => {
      // Offline the sign-in could only fail with its notices; the connection's return calls again.
      if (get().isLoading || !NetworkManager.getInstance().getConnectionStatus()) return;
      if (await secureStorage.getItem(STORAGE_KEYS.refreshToken)) return;
      devLog('No account on this device, signing in again...');
      await get().initAuth();
    };
    signingIn = run()
      .catch((failure: unknown) => devError('Signing in again failed:', failure))
      .finally(() => {
        signingIn = null;
      });
    return signingIn;
  },

  registerPush: async (push_token, device_info) => {
    try {
      const response = await api.auth.registerPushToken(push_token, device_info);
      devLog('Push token registered successfully:', response.data);
    } catch (failure) {
      devError('Error registering push token:', failure);
    }
  },

  logout: async () => {
    set({ isLoading: true });
    try {
      await AsyncStorage.removeItem(FIRST_LAUNCH_KEY);
      await secureStorage.deleteItem(STORAGE_KEYS.userId);
      await secureStorage.deleteItem(STORAGE_KEYS.accessToken);
      await secureStorage.deleteItem(STORAGE_KEYS.refreshToken);
      await secureStorage.deleteItem(STORAGE_KEYS.deviceId);
      set({ userId: null, accessToken: null, refreshToken: null, deviceId: null, isLoading: false });
      TokenManager.getInstance().clearTokenExpiration();
      router.push('/');
    } catch (failure) {
      devError('Logout error:', failure);
      set({ isLoading: false });
    }
  },
}));
