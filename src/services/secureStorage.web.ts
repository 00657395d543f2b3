// The browser has no secure store: the web build keeps the credentials in localStorage.
// This is NOT secure storage; it only lets the app be tried in a browser.
// The bundler picks this file over secureStorage.ts on the web, so it cannot import values
// from there (that would resolve back to this file); only the type is shared.
import type { SecureStorage } from './secureStorage';

export type { SecureStorage, StorageKey } from './secureStorage';

export const STORAGE_KEYS = {
  deviceId: 'deviceId',
  userId: 'userId',
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
} as const;

function storage(): Storage {
  if (typeof globalThis.localStorage === 'undefined') {
    throw new Error('localStorage is not available');
  }
  return globalThis.localStorage;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => {
    storage().setItem(key, value);
  },
  deleteItem: async (key) => {
    storage().removeItem(key);
  },
};
