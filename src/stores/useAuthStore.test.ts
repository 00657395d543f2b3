/*
 * Runs the account store against a faked backend, secure store, connection and app state. A test
 * seeds the stored credentials, scripts the backend by path, calls the store and then compares the
 * requests sent, the credentials written, the state, the token expiry and the notices raised. The
 * same store, token manager and mocks serve the whole file, so what one test leaves in them is
 * reset before the next. The groups follow an account's life: first sign-in, renewal, signing in
 * again after a failed start, and logout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import {
  AxiosError,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import * as SecureStore from 'expo-secure-store';
import { getLocales } from 'expo-localization';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiClient } from '@/api/apiClient';
import { useSignInIfSignedOut } from '@/components/useSignInIfSignedOut';
import { renewalClient } from '@/api/tokenRefresh';
import { NetworkManager } from '@/services/NetworkManager';
import { TokenManager } from '@/services/TokenManager';
import { useAuthStore } from '@/stores/useAuthStore';
import { showToast } from '@/services/notices';
import { fakeAppState } from '@/testing/appState';

// babel-jest lifts `jest.mock` calls above the imports, so the modules imported above already
// receive these mocks.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'pl-PL' }]),
  getCalendars: jest.fn(() => [{ timeZone: 'Europe/Warsaw' }]),
}));
jest.mock('expo-linking', () => ({ getInitialURL: jest.fn(async () => null) }));

type Handler = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

/**
 * The map behind the mocked secure store. Seeding it directly does not pass through
 * `setItemAsync`, so `setItem.mock.calls` holds only writes made by the code under test.
 */
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;
const setItem = jest.mocked(SecureStore.setItemAsync);
// Which notices are raised, in order; how the toast host queues them is tested with the host.
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));
const toastShow = jest.mocked(showToast);
const toastTitles = () => toastShow.mock.calls.map(([notice]) => notice?.text1);
jest.spyOn(console, 'error').mockImplementation(() => {});

type NetInfoAnswer = { isConnected?: boolean | null; isInternetReachable?: boolean | null; type?: string };
/**
 * Does nothing until a listener is registered. Each registration replaces it, so an emitted answer
 * reaches only the listener registered last.
 */
let emitNetInfo: (state: NetInfoAnswer) => void = () => {};
jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
  emitNetInfo = (state) => listener(state as unknown as NetInfoState);
  return () => {};
});
// Called after the NetInfo mock is in place, so that a listener registered by this call is the one
// `emitNetInfo` drives.
NetworkManager.getInstance();

const appState = fakeAppState();
const tokenManager = TokenManager.getInstance();
/**
 * Taken before any test runs, so it is the untouched state that `beforeEach` puts back.
 */
const initialState = useAuthStore.getState();
/**
 * Asks for the state anew on each call: a state object kept from before an action would not show
 * what the action changed.
 */
const auth = () => useAuthStore.getState();

/**
 * An axios adapter has to reject failed statuses itself, so this does it: 200 resolves, while 401
 * or 500 rejects with an `AxiosError`. The error carries the request config and the response,
 * which is where axios error handling looks for the status.
 */
function respond(config: InternalAxiosRequestConfig, status: number, data: unknown = {}): Promise<AxiosResponse> {
  const response: AxiosResponse = { data, status, statusText: '', headers: {}, config };
  if (status < 400) return Promise.resolve(response);
  return Promise.reject(new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, response));
}
const reply =
  (status: number, data?: unknown): Handler =>
  (config) =>
    respond(config, status, data);

/**
 * The two answers differ in every value, so an assertion on "user-1" or "user-2" tells which of
 * them was stored. The lifetimes are in seconds.
 */
const SIGN_IN = { user_id: 'user-1', access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 3600 };
const RENEWED = { user_id: 'user-2', access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 600 };

/**
 * Requests that got as far as the adapter, in order. One stopped earlier, for instance while
 * offline, leaves no entry.
 */
let sent: { url?: string; body: unknown }[] = [];
/** The backend by path; paths without a handler answer 404. */
function serve(routes: Record<string, Handler>) {
  apiClient.defaults.adapter = (config) => {
    // By the time the adapter runs, axios has turned an object body into JSON text; it is parsed
    // back so that tests can compare objects.
    sent.push({ url: config.url, body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data });
    return (routes[config.url ?? ''] ?? reply(404))(config);
  };
}

beforeEach(async () => {
  // `true` replaces the whole state instead of merging into it, so nothing set by an earlier test
  // remains.
  useAuthStore.setState(initialState, true);
  tokenManager.clearTokenExpiration();
  secureStore.clear();
  await AsyncStorage.clear();
  sent = [];
  // Some tests end offline; without this the next one would start offline as well.
  emitNetInfo({ isConnected: true, type: 'wifi' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initAuth', () => {
  it('signs a fresh installation in and stores the credentials in order', async () => {
    // A frozen clock makes the expiry exact: 3600 seconds after midnight is 01:00, as checked
    // below.
    jest.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z') });
    serve({ '/auth/init': reply(200, SIGN_IN) });

    const done = auth().initAuth();
    // Read before the first await, so the loading flag has to be set synchronously by the call.
    expect(auth().isLoading).toBe(true);
    await done;

    const deviceId = secureStore.get('deviceId');
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The locale "pl-PL" is sent as "pl", and with no launch link the campaign fields are empty
    // text, not left out. The time zone is expected from `Intl`, not from the mocked calendar.
    expect(sent).toEqual([
      {
        url: '/auth/init',
        body: {
          device_id: deviceId,
          utm_source: '',
          utm_campaign: '',
          ref_id: '',
          timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          lang: 'pl',
        },
      },
    ]);
    // The first write makes the device identifier; the sign-in then writes its four in this order.
    expect(setItem.mock.calls).toEqual([
      ['deviceId', deviceId],
      ['userId', 'user-1'],
      ['accessToken', 'access-1'],
      ['refreshToken', 'refresh-1'],
      ['deviceId', deviceId],
    ]);
    expect(auth()).toMatchObject({
      userId: 'user-1',
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      deviceId,
      isLoading: false,
    });
    expect(tokenManager.expiresAt).toBe(Date.parse('2025-01-01T01:00:00Z'));
    expect(toastShow).not.toHaveBeenCalled();
  });

  it('sends the launch link campaign and "en" when the phone reports no locale', async () => {
    jest.mocked(getLocales).mockReturnValueOnce([] as never);
    // Covers three cases at once: a plain value, an empty one, and an encoded one, where
    // "spring%20sale" must arrive as "spring sale".
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('funnytrainer://home?utm_source=ads&ref_id=&utm_campaign=spring%20sale');
    // An identifier already stored has to be reused, so the body must carry "device-1" and not a
    // new UUID.
    secureStore.set('deviceId', 'device-1');
    serve({ '/auth/init': reply(200, SIGN_IN) });

    await auth().initAuth();

    expect(sent[0].body).toMatchObject({
      device_id: 'device-1',
      utm_source: 'ads',
      utm_campaign: 'spring sale',
      ref_id: '',
      lang: 'en',
    });
  });

  it.each([0, undefined])('leaves the token expiry alone when expires_in is %p', async (expires_in) => {
    // Gives the expiry a value first; starting from null, the test could not tell "left alone"
    // from "cleared".
    tokenManager.setTokenExpiration(100);
    const before = tokenManager.expiresAt;
    serve({ '/auth/init': reply(200, { ...SIGN_IN, expires_in }) });

    await auth().initAuth();

    expect(auth().userId).toBe('user-1');
    expect(tokenManager.expiresAt).toBe(before);
  });

  // Every row answers with status 200, so only a check of the body itself can turn it into a
  // failed sign-in.
  it.each([
    ['a numeric user_id', { ...SIGN_IN, user_id: 17 }],
    ['no access_token', { user_id: 'user-1', refresh_token: 'refresh-1' }],
    ['an empty refresh_token', { ...SIGN_IN, refresh_token: '' }],
    ['a text body', 'Service temporarily unavailable'],
  ])('treats an answer with %s as a failed sign-in and writes nothing', async (_, body) => {
    // With an identifier already stored, none has to be made, so any write seen below would come
    // from the bad answer.
    secureStore.set('deviceId', 'device-1');
    serve({ '/auth/init': reply(200, body) });

    await auth().initAuth();

    expect(setItem).not.toHaveBeenCalled();
    expect([...secureStore.entries()]).toEqual([['deviceId', 'device-1']]);
    // `deviceId` stays null in the state although it is stored: a failed sign-in does not publish
    // it.
    expect(auth()).toMatchObject({ userId: null, accessToken: null, deviceId: null, isLoading: false });
    expect(toastShow.mock.calls.map(([notice]) => [notice?.text1, notice?.text2])).toEqual([
      ['Authentication failed', 'Please try again later'],
    ]);
  });

  it('cancels a sign-in left unanswered for 30 s and says so by 37 s', async () => {
    jest.useFakeTimers();
    let sends = 0;
    // Answers only by failing once the request is cancelled, like the platform adapters.
    serve({
      '/auth/init': (config) => {
        sends += 1;
        return new Promise((_, reject) => {
          // Without this listener the promise would never settle and the sign-in would hang even
          // after being cancelled.
          config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config)));
        });
      },
    });

    const done = auth().initAuth();
    // One millisecond short of 37 s. The cancellation at 30 s is already past, yet no notice may
    // have been raised; the next millisecond brings both.
    await jest.advanceTimersByTimeAsync(36999);
    expect(toastTitles()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;

    // The retries carry the fired cancellation and never reach the backend.
    expect(sends).toBe(1);
    expect(toastShow.mock.calls.map(([notice]) => [notice?.text1, notice?.text2])).toEqual([
      ['Network Error', 'Please check your internet connection'],
      ['Connection timeout', 'Please check your internet connection and try again'],
    ]);
    expect(auth().isLoading).toBe(false);
  });

  it('does not cancel a sign-in that has been answered', async () => {
    jest.useFakeTimers();
    serve({ '/auth/init': reply(200, SIGN_IN) });
    await auth().initAuth();
    // Well past the 30 s limit, so a cancellation timer left running after the answer would have
    // fired by now.
    await jest.advanceTimersByTimeAsync(60000);
    expect(toastShow).not.toHaveBeenCalled();
    expect(auth().userId).toBe('user-1');
  });

  it.each([
    ['offline', () => emitNetInfo({ isConnected: false, type: 'none' }), ['No Internet Connection', 'Network Error']],
    ['answered with 500 four times', () => serve({ '/auth/init': reply(500) }), ['Server Error']],
  ])('shows "Authentication failed" after the client notices when %s', async (_, arrange, clientNotices) => {
    jest.useFakeTimers();
    arrange();
    const done = auth().initAuth();
    // Runs the waits between retries to their end, however long they are, so the rows need not
    // know their lengths.
    await jest.runAllTimersAsync();
    await done;
    expect(toastTitles()).toEqual([...clientNotices, 'Authentication failed']);
    expect(auth().isLoading).toBe(false);
  });
});

describe('refresh', () => {
  // Runs after the outer `beforeEach`, which empties the secure store, so these four credentials
  // are what each test here starts from.
  beforeEach(() => {
    secureStore.set('deviceId', 'device-1');
    secureStore.set('userId', 'user-1');
    secureStore.set('accessToken', 'access-1');
    secureStore.set('refreshToken', 'refresh-1');
  });

  it('renews the stored tokens and leaves the device identifier alone', async () => {
    serve({ '/auth/refresh': reply(200, RENEWED) });

    await auth().refresh();

    expect(sent).toEqual([{ url: '/auth/refresh', body: { refresh_token: 'refresh-1' } }]);
    expect(setItem.mock.calls).toEqual([
      ['userId', 'user-2'],
      ['accessToken', 'access-2'],
      ['refreshToken', 'refresh-2'],
    ]);
    // The state began empty and a renewal brings no device identifier, so `deviceId` remains null
    // here while the stored one is kept.
    expect(auth()).toMatchObject({
      userId: 'user-2',
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      deviceId: null,
      isLoading: false,
    });
    // `beforeEach` cleared the expiry, so any value here was set by the renewal.
    expect(tokenManager.expiresAt).not.toBeNull();
  });

  it.each<[string, Handler | null, string[]]>([
    ['no user id is stored', null, ['/auth/init']],
    ['the refresh is refused with 400', reply(400), ['/auth/refresh', '/auth/init']],
    ['the refresh answer is malformed', reply(200, { access_token: 'only-this' }), ['/auth/refresh', '/auth/init']],
  ])('signs in afresh when %s', async (_, refreshAnswer, paths) => {
    if (!refreshAnswer) secureStore.delete('userId');
    // Without a stored user id, `/auth/refresh` would still answer properly; a call to it would
    // therefore show up in the paths instead of passing for a failed renewal.
    serve({ '/auth/refresh': refreshAnswer ?? reply(200, RENEWED), '/auth/init': reply(200, SIGN_IN) });

    await auth().refresh();

    expect(sent.map((request) => request.url)).toEqual(paths);
    // The device identifier proves that the fresh sign-in ran, since a renewal alone leaves it
    // null in the state.
    expect(auth()).toMatchObject({ userId: 'user-1', deviceId: 'device-1', isLoading: false });
    expect(secureStore.get('accessToken')).toBe('access-1');
  });

  it('signs in afresh after the backend refuses the refresh token and its renewal fails too', async () => {
    serve({ '/auth/refresh': reply(401), '/auth/init': reply(200, SIGN_IN) });
    // The renewal after a 401 goes through a client of its own. This adapter does not write to
    // `sent`, which is why that request is absent from the paths below.
    renewalClient.defaults.adapter = reply(401);

    await auth().refresh();

    expect(toastTitles()).toEqual(['Session Expired']);
    expect(sent.map((request) => request.url)).toEqual(['/auth/refresh', '/auth/init']);
    expect(auth().userId).toBe('user-1');
    expect(secureStore.get('refreshToken')).toBe('refresh-1');
  });
});

describe('signing in again without an account', () => {
  // `online` runs before the app starts listening, `fire` after.
  const triggers = [
    {
      trigger: 'the connection comes back',
      online: () => undefined,
      // The device is still offline when the hook starts listening, so this event is the change it
      // has to react to.
      fire: () => act(() => emitNetInfo({ isConnected: true, type: 'wifi' })),
    },
    {
      trigger: 'the app returns to the foreground',
      // The connection is back before the hook listens, which leaves the return to the foreground
      // as the only trigger.
      online: () => emitNetInfo({ isConnected: true, type: 'wifi' }),
      fire: () => {
        appState.moveTo('background');
        appState.moveTo('active');
      },
    },
  ];

  /** A first start without a connection: the launch's sign-in fails and nothing is stored. */
  async function offlineFirstStart() {
    emitNetInfo({ isConnected: false, type: 'none' });
    serve({ '/auth/init': reply(200, SIGN_IN) });
    await auth().initAuth();
    expect(auth().userId).toBeNull();
    expect(sent).toEqual([]);
    // Drops the notices of the failed launch, so that later checks see only those raised by a
    // trigger.
    toastShow.mockClear();
  }

  /** Lets whatever a trigger started run to its end. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  it.each(triggers)('signs in when $trigger after a first start offline', async ({ online, fire }) => {
    await offlineFirstStart();
    online();
    renderHook(() => useSignInIfSignedOut(true));

    fire();

    await waitFor(() => expect(auth().userId).toBe('user-1'));
    expect(sent.map((request) => request.url)).toEqual(['/auth/init']);
    expect(auth()).toMatchObject({ refreshToken: 'refresh-1', isLoading: false });
    expect(secureStore.get('refreshToken')).toBe('refresh-1');
    expect(toastShow).not.toHaveBeenCalled();
  });

  it.each(triggers)('leaves a stored account alone when $trigger', async ({ online, fire }) => {
    // The refresh token alone is stored and the state names no user; that already has to count as
    // an account.
    secureStore.set('refreshToken', 'refresh-0');
    serve({ '/auth/init': reply(200, SIGN_IN) });
    emitNetInfo({ isConnected: false, type: 'none' });
    online();
    renderHook(() => useSignInIfSignedOut(true));

    fire();
    // Proving that nothing was sent takes a wait: checked at once, a wrongly started sign-in might
    // not have reached the adapter yet.
    await settle();

    expect(sent).toEqual([]);
  });

  it('tries nothing in the foreground while still offline, so no notice is raised', async () => {
    await offlineFirstStart();
    renderHook(() => useSignInIfSignedOut(true));

    appState.moveTo('background');
    appState.moveTo('active');
    await settle();

    expect(sent).toEqual([]);
    expect(toastShow).not.toHaveBeenCalled();
  });

  it('runs one sign-in however many calls meet it, and a later call may sign in again', async () => {
    // Replaced once the request reaches the adapter, so the test decides when the sign-in is
    // answered.
    let answer = () => {};
    serve({
      '/auth/init': (config) =>
        new Promise((resolve) => {
          answer = () => resolve(respond(config, 200, SIGN_IN));
        }),
    });

    const calls = [auth().signInIfSignedOut(), auth().signInIfSignedOut(), auth().signInIfSignedOut()];
    await waitFor(() => expect(sent).toHaveLength(1));
    // A fourth call, made while the request is known to be in flight, must join it as well.
    auth().signInIfSignedOut();
    answer();
    await Promise.all(calls);

    expect(sent).toHaveLength(1);
    expect(auth().userId).toBe('user-1');

    // The renewal failed later and took the credentials with it.
    secureStore.delete('refreshToken');
    serve({ '/auth/init': reply(200, RENEWED) });
    // The state still names "user-1"; the missing stored refresh token is enough to allow another
    // sign-in, and "user-2" shows that it took place.
    await auth().signInIfSignedOut();
    expect(sent).toHaveLength(2);
    expect(auth().userId).toBe('user-2');
  });

  it('listens for nothing before the launch sign-in has ended', async () => {
    await offlineFirstStart();
    const { rerender } = renderHook(({ ready }: { ready: boolean }) => useSignInIfSignedOut(ready), { initialProps: { ready: false } });

    act(() => emitNetInfo({ isConnected: true, type: 'wifi' }));
    await settle();
    expect(sent).toEqual([]);

    rerender({ ready: true });
    // The connection came back before the hook was ready, so the return to the foreground serves
    // as the trigger now.
    appState.moveTo('background');
    appState.moveTo('active');
    await waitFor(() => expect(auth().userId).toBe('user-1'));
  });
});

describe('logout', () => {
  it('forgets the identity, the onboarding flag and the token expiry, then goes to the start', async () => {
    // Fills every place logout has to empty: the onboarding flag, the secure store, the state and
    // the token expiry. Each would otherwise pass its check by having been empty from the start.
    await AsyncStorage.setItem('firstLaunchDone', 'true');
    for (const key of ['deviceId', 'userId', 'accessToken', 'refreshToken']) secureStore.set(key, `${key}-value`);
    useAuthStore.setState({ userId: 'u', deviceId: 'd', accessToken: 'a', refreshToken: 'r' });
    tokenManager.setTokenExpiration(600);

    await auth().logout();

    expect(await AsyncStorage.getItem('firstLaunchDone')).toBeNull();
    // The order is part of the check: the user id and both tokens go first, the device identifier
    // last.
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls.map(([key]) => key)).toEqual([
      'userId',
      'accessToken',
      'refreshToken',
      'deviceId',
    ]);
    expect(secureStore.size).toBe(0);
    expect(auth()).toMatchObject({ userId: null, deviceId: null, accessToken: null, refreshToken: null, isLoading: false });
    expect(tokenManager.expiresAt).toBeNull();
    expect(router.push).toHaveBeenCalledWith('/');
  });
});
