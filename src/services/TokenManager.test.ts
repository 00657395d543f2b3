/*
 * Checks how TokenManager turns a lifetime in seconds into an expiry in milliseconds, on a fake
 * clock starting at 1,000,000. The tests share one instance, so its expiry is cleared before each.
 */
import { TokenManager } from '@/services/TokenManager';

const tokens = TokenManager.getInstance();

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  tokens.clearTokenExpiration();
});

afterEach(() => {
  jest.useRealTimers();
});

it('is one instance for the whole app', () => {
  expect(TokenManager.getInstance()).toBe(tokens);
});

it('records the expiry expires_in seconds from now, and forgets it when cleared', () => {
  tokens.setTokenExpiration(3600);
  expect(tokens.expiresAt).toBe(1_000_000 + 3_600_000);
  tokens.clearTokenExpiration();
  expect(tokens.expiresAt).toBeNull();
});

it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('ignores an expires_in of %p', (value) => {
  // A valid expiry comes first, so an ignored value must leave 1,060,000 standing.
  tokens.setTokenExpiration(60);
  tokens.setTokenExpiration(value);
  expect(tokens.expiresAt).toBe(1_000_000 + 60_000);
});
