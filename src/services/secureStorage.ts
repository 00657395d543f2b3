import * as SecureStore from 'expo-secure-store';

/** Keys of the account credentials kept in the secure store. All values are text. */
export const STORAGE_KEYS = {
  deviceId: 'deviceId',
  userId: 'userId',
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

export type SecureStorage = {
  /** The stored text, or null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/** The phone's keychain / keystore. The web build swaps in secureStorage.web.ts. */
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
