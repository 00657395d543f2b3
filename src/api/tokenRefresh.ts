// Renewal of the access token after a 401. One renewal runs at a time; requests refused with
// 401 meanwhile wait in `waitingRequests` and are sent again with the new token.
import { create, type AxiosError, type AxiosResponse } from 'axios';

import type { RetriableRequestConfig } from '@/api/apiClient';
import { parseAuthResponse } from '@/api/wireTypes';
import { API_URL } from '@/config/buildConfig';
import { devError, devLog } from '@/config/devLogger';
import { showToast } from '@/services/notices';
import { STORAGE_KEYS, secureStorage } from '@/services/secureStorage';

/** The renewal call has a time limit of its own, shorter than a normal request's. */
export const RENEWAL_TIMEOUT_MS = 30000;

/**
 * The renewal goes out on a plain client: no offline check, no bearer header, no retries, no
 * notices and no renewal of its own. Only its own time limit applies.
 */
export const renewalClient = create({
  headers: { 'Content-Type': 'application/json' },
  timeout: RENEWAL_TIMEOUT_MS,
});

export type WaitingRequest = {
  resolve: (accessToken: string | null) => void;
  reject: (failure: unknown) => void;
};

export type Resend = (request: RetriableRequestConfig) => Promise<AxiosResponse>;

/** True while a renewal is under way. */
export let refreshInFlight = false;

/** Requests waiting for the renewal under way, in the order they arrived. */
export const waitingRequests: WaitingRequest[] = [];

// While a failed renewal is still cleaning up (deleting the credentials), its failure is kept
// here: a 401 arriving in that moment fails with it at once, since no release will follow.
let failedRenewal: { failure: unknown } | null = null;

/** Completes every waiting request in list order, failing them with `failure` when given, and empties the list. */
export function processQueue(failure: unknown, token: string | null = null): void {
  const entries = waitingRequests.splice(0, waitingRequests.length);
  for (const entry of entries) {
    if (failure != null) entry.reject(failure);
    else entry.resolve(token);
  }
}

function setBearer(request: RetriableRequestConfig, token: string): void {
  request.headers.set('Authorization', `Bearer ${token}`);
}

/** Asks the backend for new tokens with the stored refresh token and stores them. Hands back the access token. */
async function renewTokens(): Promise<string> {
  const refreshToken = await secureStorage.getItem(STORAGE_KEYS.refreshToken);
  if (!refreshToken) throw new Error('No refresh token available');
  const response = await renewalClient.post(`${API_URL}/auth/refresh`, { refresh_token: refreshToken });
  const tokens = parseAuthResponse(response.data);
  await secureStorage.setItem(STORAGE_KEYS.accessToken, tokens.access_token);
  await secureStorage.setItem(STORAGE_KEYS.refreshToken, tokens.refresh_token);
  await secureStorage.setItem(STORAGE_KEYS.userId, tokens.user_id);
  return tokens.access_token;
}

async function forgetCredentials(): Promise<void> {
  for (const key of [STORAGE_KEYS.accessToken, STORAGE_KEYS.refreshToken, STORAGE_KEYS.userId]) {
    try {
      await secureStorage.deleteItem(key);
    } catch (failure) {
      devError(`Could not delete ${key}:`, failure);
    }
  }
}

/**
 * Takes over a request refused with 401 (and not yet marked `_retry`): renews the access token,
 * or waits for the renewal under way, and sends the request again with `resend`. Completes with
 * the outcome of the re-sent request, or fails with the renewal's failure.
 */
export async function handleUnauthorized(failure: AxiosError, resend: Resend): Promise<AxiosResponse> {
  const request = failure.config as RetriableRequestConfig | undefined;
  if (!request) throw failure;

  if (refreshInFlight) {
    if (failedRenewal) throw failedRenewal.failure;
    const token = await new Promise<string | null>((resolve, reject) => {
      waitingRequests.push({ resolve, reject });
    });
    if (token) setBearer(request, token);
    return resend(request);
  }

  request._retry = true;
  refreshInFlight = true;

  let accessToken: string;
  try {
    accessToken = await renewTokens();
    setBearer(request, accessToken);
  } catch (renewalFailure) {
    failedRenewal = { failure: renewalFailure };
    try {
      processQueue(renewalFailure);
      devError('Token refresh failed:', renewalFailure);
      await forgetCredentials();
      showToast({ type: 'error', text1: 'Session Expired', text2: 'Please log in again' });
    } finally {
      failedRenewal = null;
      refreshInFlight = false;
    }
    throw renewalFailure;
  }

  // From the release to clearing the flag nothing waits, so no 401 can slip in between.
  processQueue(null, accessToken);
  devLog('Token refreshed successfully');
  try {
    return resend(request);
  } finally {
    refreshInFlight = false;
  }
}
