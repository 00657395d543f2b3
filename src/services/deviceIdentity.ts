import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'expo-crypto';
import * as Linking from 'expo-linking';

import { devError, devLog } from '@/config/devLogger';
import { FIRST_LAUNCH_KEY } from '@/services/firstLaunch';
import { STORAGE_KEYS, secureStorage } from '@/services/secureStorage';

/** Campaign parameters of the launch link; a parameter that is missing or empty is left out. */
export type CampaignParams = {
  utm_source?: string;
  utm_campaign?: string;
  ref_id?: string;
};

const CAMPAIGN_PARAM_NAMES = ['utm_source', 'utm_campaign', 'ref_id'] as const;

/** The installation's device identifier, made (a random UUID v4) and stored on first use. */
export async function getDeviceId(): Promise<string> {
  const stored = await secureStorage.getItem(STORAGE_KEYS.deviceId);
  if (stored) return stored;
  const deviceId = randomUUID();
  await secureStorage.setItem(STORAGE_KEYS.deviceId, deviceId);
  return deviceId;
}

/** The stored user identifier, or null when there is none. */
export async function getUserId(): Promise<string | null> {
  const stored = await secureStorage.getItem(STORAGE_KEYS.userId);
  return stored ? stored : null;
}

/**
 * Forgets this installation's identity: the onboarding flag, the user and the device identifier,
 * then makes a new device identifier. The tokens stay, so the next launch signs in afresh.
 * Never fails towards the caller.
 */
export async function resetCache(): Promise<void> {
  try {
    await AsyncStorage.removeItem(FIRST_LAUNCH_KEY);
    await secureStorage.deleteItem(STORAGE_KEYS.deviceId);
    await secureStorage.deleteItem(STORAGE_KEYS.userId);
    const deviceId = randomUUID();
    await secureStorage.setItem(STORAGE_KEYS.deviceId, deviceId);
    devLog('Cache reset successfully, new deviceID:', deviceId);
  } catch (failure) {
    devError('Failed to reset cache:', failure);
  }
}

/**
 * The campaign parameters of the link that launched the app. Links that arrive while the app
 * runs are not read. No link, or a link that cannot be read, gives the empty record.
 */
export async function parseFirebaseParams(): Promise<CampaignParams> {
  try {
    const launchUrl = await Linking.getInitialURL();
    if (!launchUrl) return {};
    const query = new URL(launchUrl).searchParams;
    const params: CampaignParams = {};
    for (const name of CAMPAIGN_PARAM_NAMES) {
      const value = query.get(name);
      if (value) params[name] = value;
    }
    return params;
  } catch (failure) {
    console.warn('Failed to get URL params:', failure);
    return {};
  }
}
