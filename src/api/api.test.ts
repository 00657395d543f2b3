/*
 * Drives the api facade through the real apiClient and replaces just the axios adapter, the last
 * step before the network. What the adapter receives is therefore the final request, with its body
 * serialised and its headers merged, and it is kept in a list for the expectations. Storage, list
 * and adapter are set afresh before each test.
 */
import { AxiosHeaders, type AxiosResponse } from 'axios';

import { api } from '@/api/api';
import { apiClient } from '@/api/apiClient';

// What the facade sends is tested here; the notices of a failed request are the client's own tests.
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));

/**
 * The map behind the secure-store mock: a key set here is what the code under test finds stored.
 */
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

/**
 * The body arrives as JSON text rather than an object, so comparing it checks field order as well
 * as values.
 */
type Sent = { method?: string; url?: string; body: unknown; authorization: unknown };
let sent: Sent[] = [];

beforeEach(() => {
  secureStore.clear();
  sent = [];
  // Installed again each time, because a test may swap in an adapter of its own, as the failure
  // test does.
  apiClient.defaults.adapter = async (config): Promise<AxiosResponse> => {
    sent.push({
      method: config.method,
      url: config.url,
      body: config.data,
      authorization: AxiosHeaders.from(config.headers).get('Authorization'),
    });
    return { data: { echoed: true }, status: 200, statusText: 'OK', headers: {}, config };
  };
});

describe('request bodies', () => {
  it.each([
    [
      'auth.init',
      // Given out of order, sent in the backend's order.
      () =>
        api.auth.init({
          lang: 'pl',
          timezone: 'Europe/Warsaw',
          ref_id: '',
          utm_campaign: 'spring',
          utm_source: 'ads',
          device_id: 'device-1',
        }),
      '/auth/init',
      '{"device_id":"device-1","utm_source":"ads","utm_campaign":"spring","ref_id":"","timezone":"Europe/Warsaw","lang":"pl"}',
    ],
    ['auth.refresh', () => api.auth.refresh('refresh-1'), '/auth/refresh', '{"refresh_token":"refresh-1"}'],
    [
      'auth.registerPushToken',
      () => api.auth.registerPushToken('push-1', 'android'),
      '/push/register',
      '{"push_token":"push-1","device_info":"android"}',
    ],
    ['session.start', () => api.session.start(), '/session/start', '{}'],
    [
      'session.answers',
      () =>
        api.session.answers('abc', [
          { time_to_answer: 12, situation_id: 7, answer_text: 'ha' },
          { answer_text: '', situation_id: 's-2', time_to_answer: 60 },
        ]),
      '/session/abc/answers',
      '{"answers":[{"answer_text":"ha","situation_id":7,"time_to_answer":12},{"answer_text":"","situation_id":"s-2","time_to_answer":60}]}',
    ],
    [
      'feedback.send',
      () => api.feedback.send({ device_info: 'android', feedback_text: 'Love it', extra: undefined }),
      '/bug_report/send',
      '{"type":"bug","device_info":"android","feedback_text":"Love it"}',
    ],
  ])('%s posts to its path with the fields in order', async (_, call, url, body) => {
    const response = await call();
    // Matching a one-element list also proves that the call sent exactly one request.
    expect(sent).toEqual([expect.objectContaining({ method: 'post', url, body })]);
    expect(response.data).toEqual({ echoed: true });
  });

  it('escapes the session id in the answers path', async () => {
    // Unescaped, the slash would add a path segment and the question mark would start a query
    // string.
    await api.session.answers('a/b c?d', []);
    expect(sent[0].url).toBe('/session/a%2Fb%20c%3Fd/answers');
  });

  it('lets a feedback field named type replace "bug"', async () => {
    // The caller's fields are spread after the default type, so the later value wins.
    await api.feedback.send({ type: 'idea', feedback_text: 'x' });
    expect(sent[0].body).toBe('{"type":"idea","feedback_text":"x"}');
  });
});

describe('feedback bearer header', () => {
  it('carries the stored access token', async () => {
    secureStore.set('accessToken', 'token-1');
    await api.feedback.send({ feedback_text: 'x' });
    expect(sent[0].authorization).toBe('Bearer token-1');
  });

  it('is left out when no access token is stored', async () => {
    await api.feedback.send({ feedback_text: 'x' });
    expect(sent[0].authorization).toBeUndefined();
  });
});

it('hands a failure to the caller unchanged', async () => {
  const failure = new Error('boom');
  // toBe compares identity, so an error that was wrapped or copied on its way through the client
  // would fail here.
  apiClient.defaults.adapter = () => Promise.reject(failure);
  await expect(api.session.start()).rejects.toBe(failure);
});
