import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { devError } from '@/config/devLogger';

export type ConnectivityInfo = {
  /** NetInfo's connection type: "cellular" (mobile data), "wifi", "ethernet", "none", "unknown", … */
  type: string;
};

export type NetworkListener = (isConnected: boolean) => void;

/** How long `ready()` waits for NetInfo's first answer before going on with the cached guess. */
export const FIRST_ANSWER_TIMEOUT_MS = 3000;

/**
 * Whether the phone is online, known at once from a cached flag that NetInfo keeps current.
 *
 * Only `isConnected === false` counts as offline. `isInternetReachable` is left alone on purpose:
 * NetInfo works it out by probing a public host, which fails on networks that reach our backend
 * but not the wider internet (a local backend, captive or filtered networks), and it is null while
 * the probe runs. Trusting it would refuse requests that would have gone through.
 */
export class NetworkManager {
  private static instance: NetworkManager | undefined;

  static getInstance(): NetworkManager {
    if (!NetworkManager.instance) NetworkManager.instance = new NetworkManager();
    return NetworkManager.instance;
  }

  // Optimistic until NetInfo answers; `ready()` lets the first requests wait for that answer.
  private connected = true;
  private connectionType = 'unknown';
  private answered = false;
  private readonly listeners = new Set<NetworkListener>();
  private readonly firstAnswer: Promise<void>;
  private firstWait: Promise<void> | undefined;
  private markAnswered: () => void = () => {};

  private constructor() {
    this.firstAnswer = new Promise<void>((resolve) => {
      this.markAnswered = () => {
        this.answered = true;
        resolve();
      };
    });
    try {
      NetInfo.addEventListener((state) => this.apply(state));
    } catch (failure) {
      devError('Could not watch the connection:', failure);
    }
    // The listener's first call can take a moment; a direct fetch usually answers sooner.
    Promise.resolve()
      .then(() => NetInfo.fetch())
      .then(
        (state) => {
          if (!this.answered) this.apply(state);
        },
        (failure: unknown) => {
          devError('Could not read the connection state:', failure);
          this.markAnswered();
        },
      );
  }

  /** True while the phone is online. Answers at once from the cached flag. */
  getConnectionStatus(): boolean {
    return this.connected;
  }

  /**
   * Completes once NetInfo has given its first answer, or `timeoutMs` after the first call, so
   * nothing waits for long on a platform that never answers. The wait happens once per launch:
   * every call shares it, and once it is over every later call completes at once.
   */
  ready(timeoutMs: number = FIRST_ANSWER_TIMEOUT_MS): Promise<void> {
    if (this.answered) return Promise.resolve();
    this.firstWait ??= new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      void this.firstAnswer.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    return this.firstWait;
  }

  /** The current connection type, asked afresh from NetInfo. */
  async checkConnectivity(): Promise<ConnectivityInfo> {
    try {
      const state = await NetInfo.fetch();
      return { type: typeof state?.type === 'string' ? state.type : 'unknown' };
    } catch (failure) {
      devError('Could not read the connection type:', failure);
      return { type: this.connectionType };
    }
  }

  /**
   * Calls `listener` with the online flag whenever the phone goes online or offline (and when
   * the connection type changes, so a shown type can be refreshed). Returns the unsubscribe.
   */
  addNetworkListener(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private apply(state: NetInfoState | null | undefined): void {
    const connected = state?.isConnected !== false;
    const type = typeof state?.type === 'string' ? state.type : 'unknown';
    const changed = connected !== this.connected || type !== this.connectionType;
    this.connected = connected;
    this.connectionType = type;
    if (!this.answered) this.markAnswered();
    if (!changed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(connected);
      } catch (failure) {
        devError('A connection listener failed:', failure);
      }
    }
  }
}
