/*
 * Drives `apiClient` through its real interceptors, with the adapters of both axios clients
 * replaced, to check how a 401 leads to a renewal, a re-send or forgotten credentials. Ordinary
 * requests are recorded in `sent` and renewal calls in `renewals`, while the map behind the mocked
 * secure store is seeded before each case and inspected after the requests. Each case sets the
 * renewal's reply before sending anything, because the shared setup does not reset it.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import * as SecureStore from 'expo-secure-store';

import { apiClient } from '@/api/apiClient';
import { refreshInFlight, renewalClient, waitingRequests } from '@/api/tokenRefresh';
import { API_URL } from '@/config/buildConfig';
import { showToast } from '@/services/notices';

type Reply = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

/**
 * Writing to this map directly seeds the store without adding calls to the mocked store functions
 * whose calls the cases compare.
 */
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;
// Which notices are raised, in order; how the toast host queues them is tested with the host.
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));
const toastShow = jest.mocked(showToast);
const sessionExpiredNotices = () =>
  toastShow.mock.calls.filter(([notice]) => notice?.text1 === 'Session Expired').map(([notice]) => notice?.text2);
jest.spyOn(console, 'error').mockImplementation(() => {});

/**
 * An adapter has to reject bad statuses itself. The error carries `config` and `response` because
 * the response stage reads both: without the config a 401 would not reach the renewal.
 */
function respond(config: InternalAxiosRequestConfig, status: number, data: unknown = {}): Promise<AxiosResponse> {
  const response: AxiosResponse = { data, status, statusText: '', headers: {}, config };
  if (status < 400) return Promise.resolve(response);
  return Promise.reject(
    new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response),
  );
}

/**
 * The executor runs synchronously, so `resolve` is assigned before the return; that is what makes
 * the `!` hold.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets promise callbacks that are already queued run first, since a timer fires after them. Needs
 * real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns a rejection into a value at once, so `Promise.all` collects every outcome instead of
 * stopping at the first failure, and no rejection stays unhandled while a case awaits something
 * else.
 */
function outcomeOf(promise: Promise<AxiosResponse>) {
  return promise.then(
    (response) => ({ ok: true as const, response, failure: undefined }),
    (failure: unknown) => ({ ok: false as const, response: undefined, failure: failure as AxiosError }),
  );
}

/**
 * The user id differs from the seeded `user-1`, so a case can see that the renewal overwrites it.
 */
const NEW_TOKENS = { user_id: 'user-2', access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 900 };

// The backend accepts only the renewed token.
type Sent = { url?: string; authorization: unknown };
/**
 * One entry per attempt, re-sent ones included, in the order they reach the adapter.
 */
let sent: Sent[] = [];
/**
 * Replacing just the adapter keeps the interceptors in play. The reply echoes the URL, so a result
 * can be matched to its request.
 */
function serveBackend(accepts: (authorization: unknown) => boolean = (auth) => auth === 'Bearer new-access') {
  apiClient.defaults.adapter = (config) => {
    const authorization = AxiosHeaders.from(config.headers).get('Authorization');
    sent.push({ url: config.url, authorization });
    return respond(config, accepts(authorization) ? 200 : 401, { url: config.url });
  };
}

type Renewal = { url?: string; data: unknown; authorization: unknown };
let renewals: Renewal[] = [];
/**
 * The call is recorded before `reply` runs, so a renewal still waiting for its answer is already
 * counted. By then axios has serialized the body, hence the JSON text in `data`.
 */
function serveRenewal(reply: Reply) {
  renewalClient.defaults.adapter = (config) => {
    renewals.push({
      url: config.url,
      data: config.data,
      authorization: AxiosHeaders.from(config.headers).get('Authorization'),
    });
    return reply(config);
  };
}

// The seeded access token is one the default backend refuses, so a first request meets a 401.
beforeEach(() => {
  secureStore.clear();
  secureStore.set('deviceId', 'device-1');
  secureStore.set('userId', 'user-1');
  secureStore.set('accessToken', 'old-access');
  secureStore.set('refreshToken', 'old-refresh');
  sent = [];
  renewals = [];
  serveBackend();
});

// `refreshInFlight` is a live import binding, so it shows the module's current value here, not the
// one at import time.
afterEach(() => {
  jest.useRealTimers();
  // Every case must leave the renewal idle for the next one.
  expect(refreshInFlight).toBe(false);
  expect(waitingRequests).toHaveLength(0);
});

it('renews once for three concurrent 401s and sends all three again with the new bearer', async () => {
  // Holding the answer back keeps the renewal open until all three 401s have arrived: the first
  // starts it, the other two join `waitingRequests`.
  const renewalAnswer = deferred<void>();
  serveRenewal((config) => renewalAnswer.promise.then(() => respond(config, 200, NEW_TOKENS)));

  const outcomes = ['/a', '/b', '/c'].map((path) => outcomeOf(apiClient.post(path, {})));
  await settle();
  expect(renewals).toHaveLength(1);
  renewalAnswer.resolve();

  const results = await Promise.all(outcomes);
  expect(results.map((result) => result.ok && result.response.data)).toEqual([
    { url: '/a' },
    { url: '/b' },
    { url: '/c' },
  ]);
  // The first three entries are the refused attempts with the old token; the rest are the
  // re-sends.
  expect(sent.slice(3).map((request) => request.authorization)).toEqual([
    'Bearer new-access',
    'Bearer new-access',
    'Bearer new-access',
  ]);
  // No bearer is expected because `renewalClient` lacks the request stage that adds one.
  expect(renewals).toEqual([
    { url: `${API_URL}/auth/refresh`, data: JSON.stringify({ refresh_token: 'old-refresh' }), authorization: undefined },
  ]);
  expect(jest.mocked(SecureStore.setItemAsync).mock.calls).toEqual([
    ['accessToken', 'new-access'],
    ['refreshToken', 'new-refresh'],
    ['userId', 'user-2'],
  ]);
  expect(secureStore.get('deviceId')).toBe('device-1');
  expect(toastShow).not.toHaveBeenCalled();
});

describe('a failed renewal', () => {
  // The first three replies fail the call itself. The last is a 200 whose numeric token makes
  // `parseAuthResponse` throw before anything is stored, so it ends in the same cleanup.
  it.each<[string, Reply]>([
    ['status 401', (config) => respond(config, 401)],
    ['status 500', (config) => respond(config, 500)],
    ['no response', (config) => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}))],
    ['tokens that are not text', (config) => respond(config, 200, { ...NEW_TOKENS, access_token: 42 })],
  ])('with %s fails every waiting request with its failure and forgets the credentials', async (_, reply) => {
    serveRenewal(reply);

    const results = await Promise.all(['/a', '/b', '/c'].map((path) => outcomeOf(apiClient.post(path, {}))));

    expect(renewals).toHaveLength(1);
    const failure = results[0].failure;
    expect(failure).toBeDefined();
    // Compares by identity: the waiting requests get the very same failure object, not an equal
    // copy.
    expect(results.every((result) => result.failure === failure)).toBe(true);
    expect(sent).toHaveLength(3);
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls.map(([key]) => key)).toEqual([
      'accessToken',
      'refreshToken',
      'userId',
    ]);
    expect([...secureStore.keys()]).toEqual(['deviceId']);
    expect(jest.mocked(SecureStore.setItemAsync)).not.toHaveBeenCalled();
    expect(sessionExpiredNotices()).toEqual(['Please log in again']);
  });

  it('makes no renewal call without a stored refresh token', async () => {
    // `renewTokens` throws before posting. The reply set below would succeed, so the empty
    // `renewals` shows that no call went out.
    secureStore.delete('refreshToken');
    serveRenewal((config) => respond(config, 200, NEW_TOKENS));

    const result = await outcomeOf(apiClient.post('/a', {}));

    expect(renewals).toHaveLength(0);
    expect(result.failure?.message).toBe('No refresh token available');
    expect([...secureStore.keys()]).toEqual(['deviceId']);
    expect(sessionExpiredNotices()).toHaveLength(1);
  });

  // Covers the moment when the queue has been emptied but `refreshInFlight` is still true. A
  // request queued then would have nothing left to release it, so it must fail from
  // `failedRenewal`.
  it('fails a 401 arriving while it is still deleting the credentials at once, with the same failure', async () => {
    serveRenewal((config) => respond(config, 401));
    const deleting = deferred<void>();
    const releaseDelete = deferred<void>();
    // Pauses just the first deletion, that of the access token. It removes the key itself because
    // it replaces the mock's own behaviour for that call.
    jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(async (key) => {
      deleting.resolve();
      await releaseDelete.promise;
      secureStore.delete(key);
    });

    const first = outcomeOf(apiClient.post('/a', {}));
    await deleting.promise;
    // Awaited while the deletion is still held, so this line would hang if the late request had
    // joined the queue.
    const late = await outcomeOf(apiClient.post('/late', {}));

    expect(late.ok).toBe(false);
    expect(sessionExpiredNotices()).toHaveLength(0);
    releaseDelete.resolve();
    const firstResult = await first;
    expect(late.failure).toBe(firstResult.failure);
    expect(renewals).toHaveLength(1);
    expect(sessionExpiredNotices()).toHaveLength(1);
  });

  it('gives up on a renewal that stays unanswered for 30 s', async () => {
    jest.useFakeTimers();
    // The reply imitates an adapter's time limit by rejecting after `config.timeout`, which is
    // 30000 on `renewalClient`: nothing has happened at 29999 ms, and 1 ms more ends it.
    serveRenewal(
      (config) =>
        new Promise((_, reject) =>
          setTimeout(
            () => reject(new AxiosError('timeout exceeded', AxiosError.ECONNABORTED, config, {})),
            config.timeout,
          ),
        ),
    );

    const outcome = outcomeOf(apiClient.post('/a', {}));
    await jest.advanceTimersByTimeAsync(29999);
    expect(sessionExpiredNotices()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);

    expect((await outcome).failure?.code).toBe('ECONNABORTED');
    expect(sessionExpiredNotices()).toHaveLength(1);
  });
});

// The re-sent request still carries `_retry`, so its 401 skips the renewal. `shouldRetry` is false
// for 401, so the failure is thrown before a notice could be raised.
it('fails, without a second renewal or a notice, a request refused again after its renewal', async () => {
  serveBackend(() => false);
  serveRenewal((config) => respond(config, 200, NEW_TOKENS));

  const result = await outcomeOf(apiClient.post('/a', {}));

  expect(result.failure?.response?.status).toBe(401);
  expect(renewals).toHaveLength(1);
  expect(sent.map((request) => request.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
  expect(toastShow).not.toHaveBeenCalled();
});
