/*
 * Tests NetworkManager against a mocked NetInfo: the online flag, the wait for a first answer, the
 * listeners and the connection type. Each test calls load() for its own manager, then feeds it
 * through the fetch answer or through emit. The import is type-only and loads nothing, which
 * leaves load() in charge of when the module runs.
 */
import type { NetworkManager as NetworkManagerClass } from '@/services/NetworkManager';

type NetworkManagerStatic = typeof NetworkManagerClass;

/**
 * Every field is optional, and the two flags may be null, so a test can state just what matters to
 * it.
 */
type NetInfoAnswer = { isConnected?: boolean | null; isInternetReachable?: boolean | null; type?: string };

/**
 * A fresh NetworkManager over a fresh NetInfo mock. `fetchAnswer` is what NetInfo.fetch gives
 * (by default it never answers); `emit` plays NetInfo calling the manager's listener.
 */
function load(fetchAnswer: () => Promise<NetInfoAnswer> = () => new Promise(() => {})) {
  // Does nothing until the manager's constructor registers its listener, which then takes its
  // place.
  let emit: (state: NetInfoAnswer) => void = () => {};
  let manager!: NetworkManagerClass;
  let NetworkManager!: NetworkManagerStatic;
  let netInfo!: { fetch: jest.Mock };
  // A private module registry gives an empty static instance, so no state leaks between tests.
  // Both requires must happen inside it, or the manager would get a different NetInfo mock from
  // the one prepared here.
  jest.isolateModules(() => {
    netInfo = require('@react-native-community/netinfo');
    (netInfo as unknown as { addEventListener: jest.Mock }).addEventListener.mockImplementation(
      (listener: (state: NetInfoAnswer) => void) => {
        emit = listener;
        return () => {};
      },
    );
    // Both mocks must be ready before getInstance(), whose constructor subscribes at once and
    // fetches a microtask later.
    netInfo.fetch.mockImplementation(fetchAnswer);
    NetworkManager = require('@/services/NetworkManager').NetworkManager;
    manager = NetworkManager.getInstance();
  });
  return { NetworkManager, manager, emit: (state: NetInfoAnswer) => emit(state), netInfo };
}

/**
 * Turns a promise into a flag that can be read synchronously. The flag flips in a microtask, so a
 * test has to await something before reading it.
 */
const settled = (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
};

afterEach(() => {
  jest.useRealTimers();
});

it('is one instance for the whole app', () => {
  const { NetworkManager, manager } = load();
  expect(NetworkManager.getInstance()).toBe(manager);
});

describe('connection status', () => {
  it.each([
    [{ isConnected: false, isInternetReachable: false, type: 'none' }, false],
    [{ isConnected: false, isInternetReachable: null, type: 'wifi' }, false],
    [{ isConnected: true, isInternetReachable: false, type: 'wifi' }, true],
    [{ isConnected: true, isInternetReachable: null, type: 'cellular' }, true],
    [{ isConnected: null, isInternetReachable: null, type: 'unknown' }, true],
  ])('%o counts as online: %s', (state, online) => {
    // The flag starts out true, so the false rows show a change and the true rows show that null
    // or an unreachable internet does not switch it off.
    const { manager, emit } = load();
    emit(state);
    expect(manager.getConnectionStatus()).toBe(online);
  });

  it('is ready once NetInfo first answers, and already right for the first request', async () => {
    // emit is not called here, so the false can come only from the fetch answer.
    const { manager } = load(async () => ({ isConnected: false, type: 'none' }));
    await manager.ready();
    expect(manager.getConnectionStatus()).toBe(false);
  });

  it('waits for the listener when the fetch is slow', async () => {
    const { manager, emit } = load();
    const isReady = settled(manager.ready());
    await Promise.resolve();
    expect(isReady()).toBe(false);
    // This also ends the wait and clears its 3 s timer, which runs on the real clock in this test.
    emit({ isConnected: false, type: 'none' });
    await manager.ready();
    expect(manager.getConnectionStatus()).toBe(false);
  });

  it('does not let a late fetch answer overwrite what the listener reported', async () => {
    let answerFetch!: (state: NetInfoAnswer) => void;
    const { manager, emit } = load(() => new Promise((resolve) => (answerFetch = resolve)));
    emit({ isConnected: false, type: 'none' });
    // Lets the constructor's delayed fetch run; until then answerFetch is unassigned and calling
    // it would throw.
    await Promise.resolve();
    answerFetch({ isConnected: true, type: 'wifi' });
    // A zero timeout runs after all pending microtasks, so the late answer has passed through the
    // manager before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(manager.getConnectionStatus()).toBe(false);
  });

  it('stops waiting after 3 s when NetInfo never answers, staying optimistic', async () => {
    // The fake clock must be in place before ready() sets its timer. At 2999 ms the wait is still
    // on; 1 ms more makes 3000 and ends it.
    jest.useFakeTimers();
    const { manager } = load();
    const isReady = settled(manager.ready());
    await jest.advanceTimersByTimeAsync(2999);
    expect(isReady()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(isReady()).toBe(true);
    expect(manager.getConnectionStatus()).toBe(true);
  });

  it('waits those 3 s once per launch: later requests and retries go on at once', async () => {
    jest.useFakeTimers();
    const { manager } = load();
    const first = settled(manager.ready());
    const meanwhile = settled(manager.ready());
    await jest.advanceTimersByTimeAsync(3000);
    expect([first(), meanwhile()]).toEqual([true, true]);

    // NetInfo still has not answered, so this call gets the shared wait that is already over.
    // Advancing by 0 only flushes microtasks; a second 3 s wait would leave it pending.
    const later = settled(manager.ready());
    await jest.advanceTimersByTimeAsync(0);

    expect(later()).toBe(true);
  });
});

describe('listeners', () => {
  it('are told of each change until they unsubscribe', () => {
    const { manager, emit } = load();
    // Moves the type from "unknown" to "wifi" before anyone listens; otherwise the first emit
    // below would count as a change.
    emit({ isConnected: true, type: 'wifi' });
    const heard: boolean[] = [];
    const unsubscribe = manager.addNetworkListener((online) => heard.push(online));

    emit({ isConnected: true, type: 'wifi' }); // no change
    emit({ isConnected: false, type: 'none' });
    emit({ isConnected: true, type: 'cellular' });
    emit({ isConnected: true, type: 'wifi' }); // type change only
    unsubscribe();
    emit({ isConnected: false, type: 'none' });

    // "none" gives false, "cellular" gives true, and the switch to "wifi" gives true again; the
    // repeat and the emit after unsubscribing add nothing.
    expect(heard).toEqual([false, true, true]);
  });

  it('keep hearing when another listener throws', () => {
    const { manager, emit } = load();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Added first on purpose: a Set runs in insertion order, so the second listener hears
    // something only if the loop survives this throw.
    manager.addNetworkListener(() => {
      throw new Error('broken screen');
    });
    const heard: boolean[] = [];
    manager.addNetworkListener((online) => heard.push(online));
    emit({ isConnected: false, type: 'none' });
    expect(heard).toEqual([false]);
  });
});

describe('checkConnectivity', () => {
  it('names the current connection type', async () => {
    const { manager, netInfo } = load();
    // No await may come between load() and checkConnectivity(). The constructor's own fetch waits
    // for a microtask and would otherwise use up this one-time answer.
    netInfo.fetch.mockResolvedValueOnce({ isConnected: true, type: 'cellular' });
    expect(await manager.checkConnectivity()).toEqual({ type: 'cellular' });
  });

  it('falls back to the last known type when NetInfo fails', async () => {
    const { manager, emit, netInfo } = load();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Gives the manager a known type to fall back on; without it the result would be "unknown".
    emit({ isConnected: true, type: 'wifi' });
    netInfo.fetch.mockRejectedValueOnce(new Error('native module gone'));
    expect(await manager.checkConnectivity()).toEqual({ type: 'wifi' });
  });
});
