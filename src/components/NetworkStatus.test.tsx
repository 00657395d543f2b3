/*
 * Checks when the network banner shows, what it says and how much top margin it takes, with
 * NetInfo replaced by a jest mock beneath the real manager. Two inputs steer the tests:
 * `emitNetInfo` pushes a connection change, and `fetchState` answers the type check that the
 * banner starts on mounting and after each change. The manager is one instance shared by all the
 * tests, so the setup puts it back online before each.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NetworkStatus } from '@/components/NetworkStatus';
import { NetworkManager } from '@/services/NetworkManager';

type NetInfoAnswer = { isConnected?: boolean | null; type?: string };

// NetInfo is native; its jest mock hands us the listener so the phone can go on and off line.
let emitNetInfo: (state: NetInfoAnswer) => void = () => {};
// Set before the manager is asked for below, so that a subscription made while it is being created
// hands over its listener.
jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
  emitNetInfo = (state) => listener(state as unknown as NetInfoState);
  return () => {};
});
const network = NetworkManager.getInstance();
const fetchState = jest.mocked(NetInfo.fetch);

const goOffline = () => act(() => emitNetInfo({ isConnected: false, type: 'none' }));
const goOnline = (type = 'wifi') => act(() => emitNetInfo({ isConnected: true, type }));
/**
 * Lets promises that have already resolved run their callbacks inside `act`, so the connection
 * type reaches the banner before the next assertion.
 */
const settle = () => act(async () => {});

const PROMISE_LINE = 'Your answers will be saved and sent when connection is restored';

beforeEach(() => {
  emitNetInfo({ isConnected: true, type: 'wifi' });
  fetchState.mockResolvedValue({ isConnected: true, type: 'wifi' } as unknown as NetInfoState);
});

describe('by default', () => {
  it('draws nothing while the phone is online', async () => {
    render(<NetworkStatus />);
    await settle();
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the warning, the label and the promise line while offline', async () => {
    // Going offline before the first drawing tests the starting state, which the banner reads from
    // the manager without waiting for a change.
    await goOffline();
    render(<NetworkStatus />);
    await settle();
    expect(screen.getByText('⚠️')).toBeOnTheScreen();
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(screen.getByText(PROMISE_LINE)).toBeOnTheScreen();
  });

  it('appears at once when the phone goes offline and disappears when it is back', async () => {
    render(<NetworkStatus />);
    await settle();
    await goOffline();
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    await goOnline();
    await settle();
    expect(screen.toJSON()).toBeNull();
  });
});

describe('with showOnlyWhenOffline={false}', () => {
  it('reads "Connected" until the type check answers "cellular"', async () => {
    let answerType!: (state: NetInfoState) => void;
    // Holds the type check open, so the type is still 'unknown'. Anything but 'cellular' reads as
    // "Connected" while online.
    fetchState.mockReturnValueOnce(new Promise((resolve) => (answerType = resolve)));

    render(<NetworkStatus showOnlyWhenOffline={false} />);
    expect(screen.getByText('🌐')).toBeOnTheScreen();
    expect(screen.getByText('Connected')).toBeOnTheScreen();
    expect(screen.queryByText(PROMISE_LINE)).toBeNull();

    await act(async () => answerType({ isConnected: true, type: 'cellular' } as unknown as NetInfoState));
    expect(screen.getByText('📱')).toBeOnTheScreen();
    expect(screen.getByText('Using Cellular Data')).toBeOnTheScreen();
  });

  it('shows the offline state, then the connection again when the phone is back', async () => {
    render(<NetworkStatus showOnlyWhenOffline={false} />);
    await settle();
    await goOffline();
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    // Queued after going offline, because that change starts a type check too and would use up the
    // one-time answer. The label follows this answer: the banner's listener is told just whether
    // the phone is connected.
    fetchState.mockResolvedValueOnce({ isConnected: true, type: 'cellular' } as unknown as NetInfoState);
    await goOnline('cellular');
    await settle();
    expect(screen.getByText('Using Cellular Data')).toBeOnTheScreen();
  });
});

it('removes its listener when it goes away', async () => {
  const removals: jest.Mock[] = [];
  // Bound before the spy is installed; calling the method by name inside the spy would call the
  // spy again without end.
  const addListener = network.addNetworkListener.bind(network);
  const spy = jest.spyOn(network, 'addNetworkListener').mockImplementation((listener) => {
    // Wraps the real removal, so the listener does leave the shared manager while the calls are
    // counted.
    const remove = jest.fn(addListener(listener));
    removals.push(remove);
    return remove;
  });

  render(<NetworkStatus />).unmount();

  expect(removals).toHaveLength(1);
  expect(removals[0]).toHaveBeenCalledTimes(1);
  spy.mockRestore();
});

describe('at the top of the app, drawn edge to edge under the status bar', () => {
  const STATUS_BAR = 24;
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: STATUS_BAR, right: 0, bottom: 16, left: 0 },
  };
  const bannerBox = () => screen.getByTestId('network-status');

  // With clearing on, the top margin is 4 + 24 = 28. With it off, the inset is left out and the
  // box keeps its plain vertical margin of 4.
  it.each([
    { place: 'the app-wide banner keeps clear of the status bar', clearStatusBar: true, margins: { marginTop: 4 + STATUS_BAR } },
    { place: "a screen's own banner, already below it, adds nothing", clearStatusBar: false, margins: { marginVertical: 4 } },
  ])('$place', async ({ clearStatusBar, margins }) => {
    await goOffline();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NetworkStatus clearStatusBar={clearStatusBar} />
      </SafeAreaProvider>,
    );
    await settle();

    expect(bannerBox()).toHaveStyle(margins);
  });

  it('takes no space at all while online', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NetworkStatus clearStatusBar />
      </SafeAreaProvider>,
    );
    await settle();

    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });
});
