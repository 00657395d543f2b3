// Clients that do what the app does in a run, as fast as the backend lets them: sign in, start a
// session, send the answers (a quarter of them twice at once, like a resend racing the first
// try). Every request is timed; every run the backend acknowledged is kept for the checks.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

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
  /** When the answer came, on performance.now()'s clock. */
  acknowledgedAt: number;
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
  /** Failures the caller expected (see LoadOptions.excused), with when they came on performance.now()'s clock. */
  excused: number[];
}

class RequestFailed extends Error {}

export interface LoadOptions {
  /** The backends; client i starts on the i-th (modulo their number), as a load balancer would spread them. */
  urls: string[];
  clients: number;
  seconds: number;
  /**
   * True for a backend that was killed on purpose: what fails there from then on is not counted,
   * and its clients go on with the next backend that is up (or end, when none is).
   */
  down?: (url: string) => boolean;
  /**
   * True for a failure that was expected at that moment (a 503 while the database restarts, say):
   * it is kept apart from the errors, and the client goes on with its next run. `status` is null
   * for a request that got no answer.
   */
  excused?: (status: number | null) => boolean;
}

/** Runs `clients` loops for `seconds`; a loop that is inside a run when time is up finishes it. */
export async function runLoad({ urls, clients, seconds, down = () => false, excused = () => false }: LoadOptions): Promise<LoadFigures> {
  const figures: LoadFigures = { clients, seconds: 0, requests: 0, errors: 0, latenciesMs: [], runs: [], twinMismatches: 0, firstError: null, excused: [] };
  const began = performance.now();
  const deadline = began + seconds * 1000;

  async function call<T>(url: string, path: string, body: unknown, token?: string): Promise<T> {
    const startedAt = performance.now();
    let failure: string | null = null;
    let status: number | null = null;
    let parsed: T | undefined;
    try {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      status = response.status;
      if (response.ok) parsed = JSON.parse(text) as T;
      else failure = `${path}: ${response.status} ${text.slice(0, 200)}`;
    } catch (error) {
      failure = `${path}: ${(error as Error).cause ?? (error as Error).message}`;
    }
    // Once the backend has been killed on purpose, what fails is the kill's doing, not an error.
    if (failure !== null && down(url)) throw new RequestFailed('down');
    figures.requests += 1;
    figures.latenciesMs.push(performance.now() - startedAt);
    if (failure !== null && excused(status)) {
      figures.excused.push(performance.now());
      throw new RequestFailed(failure);
    }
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
    let home = index % urls.length;
    while (performance.now() < deadline) {
      // A client whose backend went down moves on to the next one that is up.
      for (let tries = 0; down(urls[home]) && tries < urls.length; tries += 1) home = (home + 1) % urls.length;
      const url = urls[home];
      if (down(url)) return;
      n += 1;
      try {
        const auth = await call<{ user_id: string; access_token: string }>(url, '/api/v1/auth/init', {
          device_id: deviceId,
          utm_source: '',
          utm_campaign: '',
          ref_id: '',
          timezone: 'Europe/Berlin',
          lang: 'en',
        });
        const started = await call<{ session_id: string; situations: SituationItem[] }>(url, '/api/v1/session/start', {}, auth.access_token);
        const answers = started.situations.map((s, i) => ({
          answer_text: REPLIES[(index + n + i) % REPLIES.length],
          situation_id: s.id,
          time_to_answer: (index * 7 + i * 13) % 60,
        }));
        const path = `/api/v1/session/${started.session_id}/answers`;
        const twice = (index + n) % 4 === 0;
        const results = await Promise.all(
          (twice ? [0, 1] : [0]).map(() => call<ScoredResult>(url, path, { answers }, auth.access_token)),
        );
        if (twice && JSON.stringify(results[0]) !== JSON.stringify(results[1])) figures.twinMismatches += 1;
        figures.runs.push({ deviceId, userId: auth.user_id, sessionId: started.session_id, answers, result: results[0], acknowledgedAt: performance.now() });
      } catch (error) {
        if (!(error instanceof RequestFailed)) throw error;
        // A refused or failed request ends this run; the loop starts the next one.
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

/** Signs each run's device in again and sends its answers once more: the stored result must come back. */
export async function askAgain(url: string, runs: AcknowledgedRun[]): Promise<string[]> {
  const problems: string[] = [];
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const latest = new Map<string, AcknowledgedRun[]>();
  for (const run of runs) latest.set(run.deviceId, [...(latest.get(run.deviceId) ?? []), run]);
  await Promise.all(
    [...latest.values()].map(async (deviceRuns) => {
      const signIn = await post('/api/v1/auth/init', { device_id: deviceRuns[0].deviceId, utm_source: '', utm_campaign: '', ref_id: '', timezone: 'UTC', lang: 'en' });
      if (signIn.status !== 200 || signIn.body.user_id !== deviceRuns[0].userId) {
        problems.push(`device ${deviceRuns[0].deviceId}: sign-in ${signIn.status}, user ${String(signIn.body.user_id)} instead of ${deviceRuns[0].userId}`);
        return;
      }
      for (const run of deviceRuns) {
        const again = await post(`/api/v1/session/${run.sessionId}/answers`, { answers: run.answers }, signIn.body.access_token as string);
        if (again.status !== 200 || !isDeepStrictEqual(again.body, run.result)) problems.push(`run ${run.sessionId}: ${again.status}`);
      }
    }),
  );
  return problems;
}

/** One line of the figures table. */
export function tableRow(name: string, f: LoadFigures) {
  return {
    step: name,
    clients: f.clients,
    seconds: Number(f.seconds.toFixed(1)),
    requests: f.requests,
    'req/s': Math.round(f.requests / f.seconds),
    'p50 ms': Number(percentile(f.latenciesMs, 50).toFixed(1)),
    'p99 ms': Number(percentile(f.latenciesMs, 99).toFixed(1)),
    errors: f.errors,
    'runs acknowledged': f.runs.length,
    // Each run is one submission of ten replies to the session route: the judge's throughput.
    'runs/s': Number((f.runs.length / f.seconds).toFixed(1)),
  };
}
