/*
 * Runs the web build's credential store against an in-memory localStorage. The first test writes
 * through one side and reads through the other, so both must agree on the key names. The second
 * leaves localStorage out to see how a call fails.
 */
import { STORAGE_KEYS as PHONE_KEYS } from '@/services/secureStorage';
import { STORAGE_KEYS, secureStorage } from '@/services/secureStorage.web';

// The web build keeps the credentials in localStorage, which node lacks: a small in-memory one.
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

afterEach(() => {
  // Node's global object outlives a test; without this the next test would still find a
  // localStorage.
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

it('keeps, hands back and deletes credentials under the same keys as the phone', async () => {
  expect(STORAGE_KEYS).toEqual(PHONE_KEYS);
  globalThis.localStorage = memoryStorage();
  expect(await secureStorage.getItem(STORAGE_KEYS.accessToken)).toBeNull();
  await secureStorage.setItem(STORAGE_KEYS.accessToken, 'token-1');
  expect(globalThis.localStorage.getItem('accessToken')).toBe('token-1');
  expect(await secureStorage.getItem('accessToken')).toBe('token-1');
  await secureStorage.deleteItem('accessToken');
  expect(await secureStorage.getItem('accessToken')).toBeNull();
});

it('fails each call, rather than throwing at once, where there is no localStorage', async () => {
  // Called outside `expect` on purpose: a synchronous throw would end the test here, whereas an
  // async method turns it into a rejection.
  const reading = secureStorage.getItem('accessToken');
  await expect(reading).rejects.toThrow('localStorage is not available');
});
