import {
  AxiosError,
  create,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { handleUnauthorized } from '@/api/tokenRefresh';
import { API_URL } from '@/config/buildConfig';
import { devError, devLog } from '@/config/devLogger';
import { NetworkManager } from '@/services/NetworkManager';
import { showToast } from '@/services/notices';
import { STORAGE_KEYS, secureStorage } from '@/services/secureStorage';

/** A request record as the two stages of `apiClient` see it. */
export type RetriableRequestConfig = InternalAxiosRequestConfig & {
  /** Retries already made for this request by the response stage; absent means none. */
  __retryCount?: number;
  /** Set once this request has started a token renewal. */
  _retry?: boolean;
};

export const RETRY_CONFIG = {
  /** Retries after the first attempt in the response stage; calls in all in `requestWithRetry`. */
  maxRetries: 3,
  initialDelay: 1000,
  maxDelay: 10000,
  backoffFactor: 2,
} as const;

/** Time limit of each attempt. */
export const REQUEST_TIMEOUT_MS = 50000;

/** Message of the failure a request gets when it is refused because the phone is offline. */
export const OFFLINE_MESSAGE = 'Network unavailable';

export const apiClient: AxiosInstance = create({
  baseURL: API_URL,
  headers: { 'Content-Type': 'application/json' },
  timeout: REQUEST_TIMEOUT_MS,
});

function statusOf(failure: unknown): number | undefined {
  const status = (failure as AxiosError | undefined)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function hasResponse(failure: unknown): boolean {
  return Boolean((failure as AxiosError | undefined)?.response);
}

function requestOf(failure: unknown): RetriableRequestConfig | undefined {
  const config = (failure as AxiosError | undefined)?.config;
  return config ? (config as RetriableRequestConfig) : undefined;
}

/** True when a later attempt may pass: no response at all, a server error, 408 or 429. */
export function shouldRetry(failure: unknown): boolean {
  if (!hasResponse(failure)) return true;
  const status = statusOf(failure);
  if (status === undefined) return false;
  return status >= 500 || status === 408 || status === 429;
}

/** Wait before retry number `n` (from 1): 1000, 2000, 4000, 8000, then 10000 ms at most. */
export function calculateDelay(n: number): number {
  const step = Math.max(1, n);
  return Math.min(RETRY_CONFIG.initialDelay * RETRY_CONFIG.backoffFactor ** (step - 1), RETRY_CONFIG.maxDelay);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether a failure is the refusal of a request made while offline. */
export function isOfflineRefusal(failure: unknown): boolean {
  return (failure as Error | undefined)?.message === OFFLINE_MESSAGE;
}

// The refusal carries no request record on purpose: the response stage then neither retries it
// nor hands it to the renewal, and raises "Network Error" right after "No Internet Connection".
function offlineRefusal(): AxiosError {
  return new AxiosError(OFFLINE_MESSAGE, AxiosError.ERR_NETWORK);
}

/**
 * The stored access token, or null when none is stored. A read that fails fails the request, as a
 * failure without a response that carries its request record: it is retried (the read may work
 * next time) and ends with the usual notice. Sent without its bearer, the request would meet a
 * 401 and a renewal that could delete the stored credentials.
 */
async function readAccessToken(config: InternalAxiosRequestConfig): Promise<string | null> {
  try {
    return await secureStorage.getItem(STORAGE_KEYS.accessToken);
  } catch (failure) {
    devError('Could not read the access token:', failure);
    throw new AxiosError('Could not read the access token', AxiosError.ERR_NETWORK, config);
  }
}

// Request stage: runs before every attempt, re-sent attempts included.
apiClient.interceptors.request.use(async (config) => {
  const network = NetworkManager.getInstance();
  // Right after launch NetInfo may not have answered yet; the first requests wait for it briefly.
  await network.ready();
  if (!network.getConnectionStatus()) {
    showToast({
      type: 'error',
      text1: 'No Internet Connection',
      text2: 'Please check your connection and try again',
    });
    throw offlineRefusal();
  }
  // A header set by the caller, an earlier attempt or the renewal is left as it is.
  if (!config.headers.has('Authorization')) {
    const token = await readAccessToken(config);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
  }
  return config;
});

function raiseFailureNotice(failure: unknown): void {
  if ((failure as AxiosError | undefined)?.code === 'ECONNABORTED') {
    showToast({ type: 'error', text1: 'Request Timeout', text2: 'The request took too long. Please try again.' });
    return;
  }
  if (!hasResponse(failure)) {
    showToast({ type: 'error', text1: 'Network Error', text2: 'Please check your internet connection' });
    return;
  }
  const status = statusOf(failure);
  if (status !== undefined && status >= 500) {
    showToast({
      type: 'error',
      text1: 'Server Error',
      text2: 'Something went wrong on our end. Please try again later.',
    });
  }
}

function resend(request: RetriableRequestConfig): Promise<AxiosResponse> {
  return apiClient.request(request);
}

// Response stage: successes pass unchanged; failures are renewed, retried or reported.
apiClient.interceptors.response.use(
  (response) => response,
  async (failure: unknown) => {
    const request = requestOf(failure);

    if (request && statusOf(failure) === 401 && !request._retry) {
      return handleUnauthorized(failure as AxiosError, resend);
    }

    const retriesMade = request?.__retryCount ?? 0;
    if (request && retriesMade < RETRY_CONFIG.maxRetries) {
      if (!shouldRetry(failure)) throw failure;
      const attempt = retriesMade + 1;
      request.__retryCount = attempt;
      const wait = calculateDelay(attempt);
      await delay(wait);
      devLog(`Request failed, retrying in ${wait}ms (attempt ${attempt}/${RETRY_CONFIG.maxRetries})`);
      return resend(request);
    }

    raiseFailureNotice(failure);
    throw failure;
  },
);

/**
 * Sends `request` with `client`, retrying failures that may pass later, up to
 * `RETRY_CONFIG.maxRetries` calls in all. With `apiClient` each call is a whole request with its
 * own retries, since the client makes a fresh record for every call.
 */
export async function requestWithRetry<T = unknown>(
  client: AxiosInstance,
  request: AxiosRequestConfig,
  attempt: number = 1,
): Promise<AxiosResponse<T>> {
  try {
    return await client.request<T>(request);
  } catch (failure) {
    if (attempt >= RETRY_CONFIG.maxRetries || !shouldRetry(failure)) throw failure;
    const wait = calculateDelay(attempt);
    await delay(wait);
    devLog(`Request failed, retrying in ${wait}ms (attempt ${attempt}/${RETRY_CONFIG.maxRetries})`);
    return requestWithRetry<T>(client, request, attempt + 1);
  }
}
