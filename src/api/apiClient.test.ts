/*
 * Checks the client's retries, offline refusal, bearer header and notices by scripting the axios
 * adapter and running on fake time. A test usually sets the replies with serve, starts a request
 * with start, moves the clock, and then awaits the outcome and inspects the recorded requests and
 * notices. The connection state reaches the real NetworkManager through a captured NetInfo
 * listener. The retry helpers are also tested directly, at the end, on separate clients.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import {
  AxiosError,
  AxiosHeaders,
  create,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiClient, calculateDelay, requestWithRetry, shouldRetry } from '@/api/apiClient';
import { NetworkManager } from '@/services/NetworkManager';
import { showToast } from '@/services/notices';

type Reply = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

// NetInfo is native; its jest mock hands us the listener so tests can switch the phone offline.
type NetInfoAnswer = { isConnected?: boolean | null; isInternetReachable?: boolean | null; type?: string };
/**
 * Does nothing until a listener is registered; the mock below then swaps in a function that feeds
 * it.
 */
let emitNetInfo: (state: NetInfoAnswer) => void = () => {};
jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
  emitNetInfo = (state) => listener(state as unknown as NetInfoState);
  return () => {};
});
// Has to come after the listener mock above, so that a subscription made here is captured in
// emitNetInfo.
NetworkManager.getInstance();

// Which notices are raised, in order; how the toast host queues them is tested with the host.
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));
const toastShow = jest.mocked(showToast);
/**
 * Titles in the order raised, so one comparison covers count, order and wording.
 */
const toastTitles = () => toastShow.mock.calls.map(([notice]) => notice?.text1);

function respond(config: InternalAxiosRequestConfig, status: number, data: unknown = {}): Promise<AxiosResponse> {
  const response: AxiosResponse = { data, status, statusText: '', headers: {}, config };
  if (status < 400) return Promise.resolve(response);
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return Promise.reject(new AxiosError(`Request failed with status code ${status}`, code, config, {}, response));
}
const status =
  (code: number, data?: unknown): Reply =>
  (config) =>
    respond(config, code, data);
/**
 * The error is built without a response, which is how the retry rule and the notices tell it from
 * a status failure.
 */
const noResponse: Reply = (config) =>
  Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}));
// Like the platform adapters: fail with ECONNABORTED once the request's time limit has passed.
const neverAnswers: Reply = (config) =>
  new Promise((_, reject) =>
    setTimeout(
      () => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, {})),
      config.timeout,
    ),
  );

type Sent = { url?: string; authorization: unknown };
let sent: Sent[] = [];

/** Scripts the backend: the n-th request gets the n-th reply, the last reply repeats. */
function serve(...replies: Reply[]) {
  apiClient.defaults.adapter = (config) => {
    // Recorded at the adapter, after the request interceptors, so a request refused earlier leaves
    // no entry and the header is the one really sent.
    sent.push({ url: config.url, authorization: AxiosHeaders.from(config.headers).get('Authorization') });
    // The current request is already in the list, hence the minus one: with two replies, the third
    // request picks min(2, 1) = 1, the last reply again.
    const reply = replies[Math.min(sent.length - 1, replies.length - 1)];
    return reply(config);
  };
}

/** Starts a request and keeps its outcome, so fake time can run before it is awaited. */
function start(promise: Promise<AxiosResponse>) {
  // Handling the rejection right away keeps it from counting as unhandled while the clock is
  // advanced; the result resolves either way and carries an ok flag.
  const outcome = promise.then(
    (response) => ({ ok: true as const, response }),
    (failure: unknown) => ({ ok: false as const, failure: failure as AxiosError }),
  );
  return outcome;
}

beforeEach(() => {
  // Retry waits and the unanswered request's time limit both run on this clock, so no test waits
  // in real time.
  jest.useFakeTimers();
  secureStore.clear();
  sent = [];
  // The network manager outlives a single test, so an offline state left by the previous one must
  // be undone.
  emitNetInfo({ isConnected: true, isInternetReachable: true, type: 'wifi' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('retries', () => {
  it('gets through after three 503s, waiting 1000, 2000 and 4000 ms, without a notice', async () => {
    serve(status(503), status(503), status(503), status(200, { ok: 1 }));
    const outcome = start(apiClient.post('/session/start', {}));

    // Each wait is bracketed: one millisecond before its end nothing new has gone out, and the
    // next millisecond brings the next request. The async form also lets promise callbacks run
    // between timers.
    await jest.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(3999);
    expect(sent).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);

    const result = await outcome;
    expect(sent).toHaveLength(4);
    expect(result.ok && result.response.data).toEqual({ ok: 1 });
    expect(toastShow).not.toHaveBeenCalled();
  });

  // Four requests are the first attempt plus three retries, yet at most one notice is raised, for
  // the final failure. Status 429 is retried like the others but stays silent.
  it.each([
    { failing: 'status 503', reply: status(503), notices: ['Server Error'], failedStatus: 503 },
    { failing: 'no response', reply: noResponse, notices: ['Network Error'], failedStatus: undefined },
    { failing: 'the time limit', reply: neverAnswers, notices: ['Request Timeout'], failedStatus: undefined },
    { failing: 'status 429', reply: status(429), notices: [], failedStatus: 429 },
  ])('gives up after four failures with $failing, raising $notices', async ({ reply, notices, failedStatus }) => {
    serve(reply);
    const outcome = start(apiClient.post('/session/start', {}));
    await jest.runAllTimersAsync();

    const result = await outcome;
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.response?.status).toBe(failedStatus);
    expect(sent).toHaveLength(4);
    expect(toastTitles()).toEqual(notices);
  });

  it('lets each attempt run for 50 s: an unanswered request fails after 4 × 50000 + 7000 ms', async () => {
    serve(neverAnswers);
    const outcome = start(apiClient.post('/session/start', {}));
    // Four time limits of 50000 ms plus waits of 1000, 2000 and 4000 ms make 207000, so this stops
    // one millisecond short of the final failure.
    await jest.advanceTimersByTimeAsync(206999);
    expect(toastShow).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).ok).toBe(false);
    expect(toastTitles()).toEqual(['Request Timeout']);
  });

  it.each([400, 403, 404, 422])('sends a request failing with %i once and reports no notice', async (code) => {
    serve(status(code));
    // Awaited without moving the fake clock, so a retry delay here would hang the test instead of
    // passing unnoticed.
    const result = await start(apiClient.post('/session/start', {}));
    expect(!result.ok && result.failure.response?.status).toBe(code);
    expect(sent).toHaveLength(1);
    expect(toastShow).not.toHaveBeenCalled();
  });
});

describe('offline', () => {
  it('refuses a request without sending it, raising the two notices in order', async () => {
    serve(status(200));
    emitNetInfo({ isConnected: false, isInternetReachable: false, type: 'none' });

    // The refusal settles with no time passing. The timers run afterwards so that a late request
    // or extra notice would still be caught below.
    const result = await start(apiClient.post('/session/start', {}));
    await jest.runAllTimersAsync();

    expect(sent).toHaveLength(0);
    expect(!result.ok && result.failure.message).toBe('Network unavailable');
    expect(toastShow.mock.calls.map(([notice]) => [notice?.text1, notice?.text2])).toEqual([
      ['No Internet Connection', 'Please check your connection and try again'],
      ['Network Error', 'Please check your internet connection'],
    ]);
  });

  it('ends a request whose retry meets the offline refusal', async () => {
    serve(status(503), status(200));
    const outcome = start(apiClient.post('/session/start', {}));
    // Halfway through the first 1000 ms wait: the first attempt has already failed with 503, and
    // the retry will find the phone offline, so the scripted 200 is never reached.
    await jest.advanceTimersByTimeAsync(500);
    emitNetInfo({ isConnected: false, type: 'none' });
    await jest.runAllTimersAsync();

    const result = await outcome;
    expect(sent).toHaveLength(1);
    expect(!result.ok && result.failure.message).toBe('Network unavailable');
    expect(toastTitles()).toEqual(['No Internet Connection', 'Network Error']);
  });

  it('still sends while NetInfo only doubts that the internet is reachable', async () => {
    serve(status(200));
    // Being connected is what decides; a negative reachability answer alone must not block
    // requests.
    emitNetInfo({ isConnected: true, isInternetReachable: false, type: 'wifi' });
    expect((await start(apiClient.post('/session/start', {}))).ok).toBe(true);
    expect(sent).toHaveLength(1);
  });
});

describe('bearer header', () => {
  it('goes out without an Authorization header when no access token is stored', async () => {
    serve(status(200));
    await apiClient.post('/session/start', {});
    expect(sent[0].authorization).toBeUndefined();
  });

  it('adds the stored access token, but leaves a header the caller set', async () => {
    secureStore.set('accessToken', 'stored-token');
    serve(status(200));
    await apiClient.post('/session/start', {});
    // The feedback call sets its own bearer header in this way, and the client must not overwrite
    // it.
    await apiClient.post('/bug_report/send', {}, { headers: { Authorization: 'Bearer from-caller' } });
    expect(sent.map((request) => request.authorization)).toEqual(['Bearer stored-token', 'Bearer from-caller']);
  });

  describe('when the stored access token cannot be read', () => {
    const getItem = jest.mocked(jest.requireMock('expo-secure-store').getItemAsync as (key: string) => Promise<string | null>);
    const unreadableToken = () =>
      getItem.mockImplementation(async (key) => {
        // Just the access token fails; other keys, such as the refresh token, can still be read.
        if (key === 'accessToken') throw new Error('keystore locked');
        return secureStore.get(key) ?? null;
      });

    beforeEach(() => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      secureStore.set('accessToken', 'stored-token');
      secureStore.set('refreshToken', 'stored-refresh');
    });

    afterEach(() => {
      getItem.mockReset();
      // The reset above removes the default behaviour along with the failing one, so the
      // map-backed reader has to be put back for later tests.
      getItem.mockImplementation(async (key) => secureStore.get(key) ?? null);
    });

    it('never sends the request without its bearer: it fails after the retries, with its notice, and the credentials stay', async () => {
      unreadableToken();
      // Had a request slipped out without its bearer, it would have met this 401; the empty sent
      // list shows that none did.
      serve(status(401));

      const outcome = start(apiClient.post('/session/start', {}));
      await jest.runAllTimersAsync();
      const result = await outcome;

      expect(sent).toHaveLength(0);
      expect(result.ok).toBe(false);
      expect(toastTitles()).toEqual(['Network Error']);
      // An unreadable token is not a rejected one, so both stored credentials must survive the
      // failure.
      expect([...secureStore.entries()]).toEqual([
        ['accessToken', 'stored-token'],
        ['refreshToken', 'stored-refresh'],
      ]);
    });

    it('sends the request with its bearer when a retry can read the token', async () => {
      unreadableToken();
      serve(status(200));

      const outcome = start(apiClient.post('/session/start', {}));
      // Still within the first 1000 ms wait, so the storage recovers before the retry, which must
      // read the token anew rather than reuse the earlier failure.
      await jest.advanceTimersByTimeAsync(500);
      getItem.mockImplementation(async (key) => secureStore.get(key) ?? null);
      await jest.runAllTimersAsync();

      expect((await outcome).ok).toBe(true);
      expect(sent.map((request) => request.authorization)).toEqual(['Bearer stored-token']);
    });
  });
});

describe('shouldRetry', () => {
  // Only the response status is filled in, so the verdicts below cannot rest on the error's code
  // or message.
  const withStatus = (code: number) => new AxiosError('failed', undefined, undefined, {}, { status: code } as AxiosResponse);

  it.each([
    [500, true],
    [502, true],
    [503, true],
    [408, true],
    [429, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [422, false],
  ])('status %i → %s', (code, expected) => {
    expect(shouldRetry(withStatus(code))).toBe(expected);
  });

  it('retries a failure without a response', () => {
    expect(shouldRetry(new AxiosError('Network Error', AxiosError.ERR_NETWORK))).toBe(true);
  });
});

describe('calculateDelay', () => {
  // The delay doubles from 1000 ms, counting retries from 1, and is capped at 10000: retry 4 gives
  // 8000, while retry 5 would give 16000 and is cut.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 10000],
    [9, 10000],
  ])('retry %i waits %i ms', (n, ms) => {
    expect(calculateDelay(n)).toBe(ms);
  });
});

describe('requestWithRetry', () => {
  function plainClient(...replies: Reply[]) {
    // A fresh axios instance has none of apiClient's interceptors, so the calls counted here come
    // from requestWithRetry alone.
    const client = create();
    let calls = 0;
    client.defaults.adapter = (config) => replies[Math.min(calls++, replies.length - 1)](config);
    // The count is handed out as a function because a plain number would be frozen at 0.
    return { client, calls: () => calls };
  }

  it('makes at most three calls, 1000 and 2000 ms apart', async () => {
    const { client, calls } = plainClient(status(503));
    const outcome = start(requestWithRetry(client, { url: '/x' }));
    await jest.advanceTimersByTimeAsync(999);
    expect(calls()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(calls()).toBe(3);
    // Letting all remaining timers run shows that no fourth call follows; the limit here is three
    // calls in total, against four through apiClient.
    await jest.runAllTimersAsync();
    const result = await outcome;
    expect(calls()).toBe(3);
    expect(!result.ok && result.failure.response?.status).toBe(503);
  });

  it('hands back the first success, and gives up at once on a failure not worth retrying', async () => {
    const retried = plainClient(noResponse, status(200, 'done'));
    const success = start(requestWithRetry(retried.client, { url: '/x' }));
    await jest.runAllTimersAsync();
    const result = await success;
    expect(result.ok && result.response.data).toBe('done');

    const refused = plainClient(status(404));
    // Settles without the clock moving, so a 404 costs neither a wait nor a second call.
    expect((await start(requestWithRetry(refused.client, { url: '/x' }))).ok).toBe(false);
    expect(refused.calls()).toBe(1);
  });
});
