// Clients that do what the app does in a run, as fast as the backend lets them: sign in, start a
// session, send the answers (a quarter of them twice at once, like a resend racing the first
// try). Every request is timed; every run the backend acknowledged is kept for the checks.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { AnswerItem, ScoredResult, SituationItem } from '../types';

const REPLIES = [
  'Honestly, I blame the intern.',
  'Not a bug, it is a feature: I call it surprise cardio!',
  'I would answer, but my lawyer says I am legally a potato.',
  'lol',
  '',
  'My therapist said to let it go, so I let go of the therapist.',
];

export interface AcknowledgedRun {
  deviceId: string;
  userId: string;
  sessionId: string;
  answers: AnswerItem[];
  result: ScoredResult;
}

export interface LoadFigures {
  clients: number;
  seconds: number;
  requests: number;
  /** Non-2xx answers and requests that got no answer. */
  errors: number;
  latenciesMs: number[];
  runs: AcknowledgedRun[];
  /** Twin submissions whose two answers differed: must stay 0. */
  twinMismatches: number;
  firstError: string | null;
}

class RequestFailed extends Error {}

export interface LoadOptions {
  url: string;
  clients: number;
  seconds: number;
  /** Set when the run should end early (the backend was killed); requests after that are not counted. */
  stopped?: () => boolean;
}

/** Runs `clients` loops for `seconds`; a loop that is inside a run when time is up finishes it. */
export async function runLoad({ url, clients, seconds, stopped = () => false }: LoadOptions): Promise<LoadFigures> {
  const figures: LoadFigures = { clients, seconds: 0, requests: 0, errors: 0, latenciesMs: [], runs: [], twinMismatches: 0, firstError: null };
  const began = performance.now();
  const deadline = began + seconds * 1000;

  async function call<T>(path: string, body: unknown, token?: string): Promise<T> {
    const startedAt = performance.now();
    let failure: string | null = null;
    let parsed: T | undefined;
    try {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      if (response.ok) parsed = JSON.parse(text) as T;
      else failure = `${path}: ${response.status} ${text.slice(0, 200)}`;
    } catch (error) {
      failure = `${path}: ${(error as Error).cause ?? (error as Error).message}`;
    }
    // Once the backend has been killed on purpose, what fails is the kill's doing, not an error.
    if (failure !== null && stopped()) throw new RequestFailed('stopped');
    figures.requests += 1;
    figures.latenciesMs.push(performance.now() - startedAt);
    if (failure !== null) {
      figures.errors += 1;
      figures.firstError ??= failure;
      throw new RequestFailed(failure);
    }
    return parsed!;
  }

  async function client(index: number) {
    const deviceId = randomUUID();
    let n = 0;
    while (performance.now() < deadline && !stopped()) {
      n += 1;
      try {
        const auth = await call<{ user_id: string; access_token: string }>('/api/v1/auth/init', {
          device_id: deviceId,
          utm_source: '',
          utm_campaign: '',
          ref_id: '',
          timezone: 'Europe/Berlin',
          lang: 'en',
        });
        const started = await call<{ session_id: string; situations: SituationItem[] }>('/api/v1/session/start', {}, auth.access_token);
        const answers = started.situations.map((s, i) => ({
          answer_text: REPLIES[(index + n + i) % REPLIES.length],
          situation_id: s.id,
          time_to_answer: (index * 7 + i * 13) % 60,
        }));
        const path = `/api/v1/session/${started.session_id}/answers`;
        const twice = (index + n) % 4 === 0;
        const results = await Promise.all(
          (twice ? [0, 1] : [0]).map(() => call<ScoredResult>(path, { answers }, auth.access_token)),
        );
        if (twice && JSON.stringify(results[0]) !== JSON.stringify(results[1])) figures.twinMismatches += 1;
        figures.runs.push({ deviceId, userId: auth.user_id, sessionId: started.session_id, answers, result: results[0] });
      } catch (error) {
        if (!(error instanceof RequestFailed)) throw error;
        // A refused or failed request ends this run; the loop starts the next one.
        if (stopped()) return;
      }
    }
  }

  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  figures.seconds = (performance.now() - began) / 1000;
  return figures;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
