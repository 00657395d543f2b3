import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import { apiClient } from '@/api/apiClient';
import type { AnswerItem, AuthResponse, ScoredResult, SignInBody, StartSessionResponse } from '@/api/wireTypes';
import { STORAGE_KEYS, secureStorage } from '@/services/secureStorage';

/** Per-call options the callers may pass through (the sign-in passes its cancellation signal). */
export type CallOptions = Pick<AxiosRequestConfig, 'signal'>;

/** Fields of a feedback report, sent after `type`. */
export type FeedbackFields = Record<string, unknown>;

// Every call sends one POST through apiClient and hands back the axios response (or failure)
// unchanged. Bodies are built field by field so the JSON keeps the backend's field order;
// fields left undefined drop out of the JSON text.
class AuthApi {
  init(body: SignInBody, options?: CallOptions): Promise<AxiosResponse<AuthResponse>> {
    const ordered: SignInBody = {
      device_id: body.device_id,
      utm_source: body.utm_source,
      utm_campaign: body.utm_campaign,
      ref_id: body.ref_id,
      timezone: body.timezone,
      lang: body.lang,
    };
    return apiClient.post<AuthResponse>('/auth/init', ordered, options);
  }

  refresh(refresh_token: string): Promise<AxiosResponse<AuthResponse>> {
    return apiClient.post<AuthResponse>('/auth/refresh', { refresh_token });
  }

  registerPushToken(push_token: string, device_info: string): Promise<AxiosResponse<unknown>> {
    return apiClient.post('/push/register', { push_token, device_info });
  }
}

class FeedbackApi {
  /**
   * Sends a bug report: `type` "bug" first, then the caller's fields (a caller field named
   * `type` replaces it). The bearer header is set here from the stored access token; with no
   * token stored the report goes without an Authorization header.
   */
  async send(fields: FeedbackFields): Promise<AxiosResponse<unknown>> {
    const token = await secureStorage.getItem(STORAGE_KEYS.accessToken);
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    return apiClient.post('/bug_report/send', { type: 'bug', ...fields }, { headers });
  }
}

class SessionApi {
  /** Starts a run; the backend chooses the situations, so the body is the empty object "{}". */
  start(): Promise<AxiosResponse<StartSessionResponse>> {
    return apiClient.post<StartSessionResponse>('/session/start', {});
  }

  /** Sends the answers of a run for scoring. The session id is escaped into the path. */
  answers(session_id: string, answers: AnswerItem[]): Promise<AxiosResponse<ScoredResult>> {
    const ordered: AnswerItem[] = answers.map((answer) => ({
      answer_text: answer.answer_text,
      situation_id: answer.situation_id,
      time_to_answer: answer.time_to_answer,
    }));
    return apiClient.post<ScoredResult>(`/session/${encodeURIComponent(session_id)}/answers`, {
      answers: ordered,
    });
  }
}

/** The backend's endpoints, grouped by area. */
export class API {
  readonly auth = new AuthApi();
  readonly feedback = new FeedbackApi();
  readonly session = new SessionApi();
}

export const api = new API();
