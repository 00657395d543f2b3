// The language-model judge under load (part of `npm run load`; alone with `npm run load -- --judge`):
//
//   1. runs scored per second with 1, 2 and 4 encoder threads (JUDGE_WORKERS), 16 clients each
//      sending runs of ten replies of about 150 characters for JUDGE_LOAD_SECONDS (8);
//   2. a burst: 200 sessions started, then their 200 submissions sent at once, to a backend with
//      its default threads and queue, and to one with one thread and a queue of 5 s, where the
//      queue must refuse (503 with Retry-After) what it cannot score in time.
//
// Needs the model (the backend's own cache, server/data/models, downloading it if need be); the
// steps are skipped, and say so, where it cannot be had.
import { performance } from 'node:perf_hooks';

import { startBackendProcess, stopBackendProcess, type BackendProcess } from '../testing/backendProcess';
import { clientOf } from '../testing/testServer';
import type { SituationItem } from '../types';
import { percentile } from './trainingClients';

const SECONDS = Number(process.env.JUDGE_LOAD_SECONDS ?? 8);
const CLIENTS = 16;
const BURST = 200;

type Check = (name: string, ok: boolean, detail?: string) => void;

const settings = (env: Record<string, string>) => ({
  DATA_FILE: ':memory:',
  DATABASE_URL: undefined,
  FAULT_INJECTION: undefined,
  JUDGE: 'model',
  RATE_LIMIT_PER_MINUTE: '1000000000',
  ...env,
});

/** Starts a backend and waits until it says which judge it scores with. */
async function backendWith(env: Record<string, string>): Promise<{ backend: BackendProcess; model: boolean }> {
  const backend = await startBackendProcess(settings(env), 120_000);
  const began = performance.now();
  while (!/judge: the language model|language model unavailable/.test(backend.output()) && performance.now() - began < 300_000) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The other threads load from the cache once the first is ready: give them a moment.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return { backend, model: /judge: the language model/.test(backend.output()) };
}

/** Ten replies of about 150 characters, different in every run. */
const repliesFor = (run: number) =>
  Array.from({ length: 10 }, (_, i) =>
    `Run ${run}, take ${i}: honestly I blame the intern, the printer and the moon, in that order, and my lawyer says I am legally a potato on Mondays.`.slice(0, 150),
  );

async function startedRun(url: string, token: string, run: number) {
  const client = clientOf(url);
  const started = await client.post('/api/v1/session/start', { num_situations: 10 }, token);
  const answers = repliesFor(run).map((answer_text, i) => ({ answer_text, situation_id: (started.body.situations as SituationItem[])[i].id, time_to_answer: 9 }));
  return { path: `/api/v1/session/${started.body.session_id}/answers`, answers };
}

async function throughput(workers: number) {
  const { backend, model } = await backendWith({ JUDGE_WORKERS: String(workers) });
  try {
    if (!model) return null;
    const client = clientOf(backend.url);
    const deadline = performance.now() + SECONDS * 1000;
    let runs = 0;
    let errors = 0;
    const latencies: number[] = [];
    let counter = 0;
    const began = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        const token = (await client.signIn()).access_token;
        while (performance.now() < deadline) {
          const run = await startedRun(backend.url, token, counter++);
          const sentAt = performance.now();
          const reply = await client.post(run.path, { answers: run.answers }, token);
          latencies.push(performance.now() - sentAt);
          if (reply.status === 200) runs += 1;
          else errors += 1;
        }
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    return { 'encoder threads': workers, clients: CLIENTS, seconds: Number(seconds.toFixed(1)), 'runs scored': runs, 'runs/s': Number((runs / seconds).toFixed(1)), 'p50 ms': Math.round(percentile(latencies, 50)), 'p99 ms': Math.round(percentile(latencies, 99)), errors };
  } finally {
    await stopBackendProcess(backend);
  }
}

async function burst(name: string, env: Record<string, string>, queueMs: number, check: Check) {
  const { backend, model } = await backendWith(env);
  try {
    if (!model) return null;
    const client = clientOf(backend.url);
    const prepared = await Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        const token = (await client.signIn()).access_token;
        return { token, ...(await startedRun(backend.url, token, 100_000 + i)) };
      }),
    );
    const sentAt = performance.now();
    const answers = await Promise.all(
      prepared.map(async (run) => {
        try {
          const reply = await client.post(run.path, { answers: run.answers }, run.token);
          return { status: reply.status, retryAfter: reply.headers.get('retry-after'), error: reply.body?.error as string | undefined, ms: performance.now() - sentAt };
        } catch (error) {
          return { status: 0, retryAfter: null, error: String(error), ms: performance.now() - sentAt };
        }
      }),
    );
    const scored = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 503);
    const other = answers.filter((a) => a.status !== 200 && a.status !== 503);
    const first = Math.min(...answers.map((a) => a.ms));
    const last = Math.max(...answers.map((a) => a.ms));
    check(`${name}: the first of ${BURST} at once is answered within a second`, first < 1000, `${first.toFixed(0)} ms`);
    check(`${name}: every submission is answered, none past the queue's ${queueMs / 1000} s (and a second)`, other.length === 0 && last <= queueMs + 1000, `last after ${(last / 1000).toFixed(1)} s; ${other.length} other answers${other[0] ? ` (${other[0].status} ${other[0].error})` : ''}`);
    check(`${name}: every refusal is a 503 with Retry-After and an error`, refused.every((a) => Number(a.retryAfter) >= 1 && typeof a.error === 'string'), `${refused.length} refused`);
    return {
      burst: name,
      submissions: BURST,
      scored: scored.length,
      'refused (503)': refused.length,
      'first ms': Math.round(first),
      'p50 ms': Math.round(percentile(answers.map((a) => a.ms), 50)),
      'last ms': Math.round(last),
      'last scored ms': scored.length ? Math.round(Math.max(...scored.map((a) => a.ms))) : null,
    };
  } finally {
    await stopBackendProcess(backend);
  }
}

export async function judgeSteps(check: Check): Promise<{ workers: object[]; bursts: object[] } | null> {
  const workers: object[] = [];
  for (const n of [1, 2, 4]) {
    const row = await throughput(n);
    if (!row) {
      console.log('The language model could not be had here: the judge steps are skipped.');
      return null;
    }
    workers.push(row);
  }
  const bursts = [
    await burst('default threads and queue', {}, 40_000, check),
    await burst('1 thread, queue of 5 s', { JUDGE_WORKERS: '1', JUDGE_QUEUE_MS: '5000' }, 5_000, check),
  ].filter((row) => row !== null);
  return { workers, bursts };
}
