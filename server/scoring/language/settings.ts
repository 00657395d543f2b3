// The judge's settings, from the backend's environment:
// - JUDGE: "model" (the default: the language model, or the word judge where it cannot load) or
//   "words" (the word judge on purpose);
// - JUDGE_MODEL: a model name on the hub or a local folder holding one;
// - JUDGE_CACHE: where downloaded models (and the tools' vectors) are kept;
// - JUDGE_THREADS: ONNX Runtime's threads for one batch in one encoder thread (1: the threads share the cores);
// - JUDGE_WORKERS: encoder threads (default: the cores less one, for the event loop);
// - JUDGE_QUEUE_MS: how long a run may wait for an encoder thread before it is answered 503;
// - JUDGE_LOAD_WAIT_MS: how long a run sent while the model still loads waits for it before the
//   word judge scores it;
// - JUDGE_HUB_TIMEOUT_MS, JUDGE_DOWNLOAD_TIMEOUT_MS: the limits of each request to the hub and of
//   the whole download;
// - HF_ENDPOINT and HF_HUB_OFFLINE, read as the hub's own clients read them.

import { existsSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

import { DEFAULT_DOWNLOAD_MS, DEFAULT_HUB_REQUEST_MS, DEFAULT_MODEL, type EncoderSettings } from './pipeline';

export interface JudgeSettings extends EncoderSettings {
  judge: 'model' | 'words';
  /** Encoder threads. */
  workers: number;
  /** How long a run may wait for an encoder thread, in ms. */
  queueMs: number;
  /** How long a run waits for a model that is still loading, in ms. */
  loadWaitMs: number;
  hubRequestMs: number;
  downloadMs: number;
}

/** The app gives up on a request after 50 s (src/api/apiClient.ts): a run must be scored well before. */
export const DEFAULT_QUEUE_MS = 40_000;
export const DEFAULT_LOAD_WAIT_MS = 3_000;
/** One thread per core, less one for the event loop (and the word judge's share of each run). */
export const defaultWorkers = () => Math.max(1, Math.min(64, availableParallelism() - 1));

function whole(env: Record<string, string | undefined>, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return value;
}

/** The backend's data folder, where the model cache lives unless JUDGE_CACHE says otherwise. */
export const DATA_DIR = join(__dirname, '..', '..', 'data');

export function judgeSettingsFrom(env: Record<string, string | undefined>, typedIn: string): JudgeSettings {
  const judge = env.JUDGE === 'words' ? 'words' : 'model';
  if (env.JUDGE && env.JUDGE !== 'words' && env.JUDGE !== 'model') throw new Error(`JUDGE must be "model" or "words", got "${env.JUDGE}"`);
  const threads = whole(env, 'JUDGE_THREADS', 1, 1, 64);
  const model = env.JUDGE_MODEL || DEFAULT_MODEL;
  // A folder that exists, or a name with a path's look ("./my-model", "/models/x"), is a folder;
  // anything else ("owner/name") is a model on the hub.
  const folder = resolve(typedIn, model);
  const isFolder = isAbsolute(model) || model.startsWith('.') || (existsSync(folder) && statSync(folder).isDirectory());
  return {
    judge,
    model: isFolder ? folder : model,
    cacheDir: env.JUDGE_CACHE ? resolve(typedIn, env.JUDGE_CACHE) : join(DATA_DIR, 'models'),
    threads,
    workers: whole(env, 'JUDGE_WORKERS', defaultWorkers(), 1, 64),
    queueMs: whole(env, 'JUDGE_QUEUE_MS', DEFAULT_QUEUE_MS, 100, 600_000),
    loadWaitMs: whole(env, 'JUDGE_LOAD_WAIT_MS', DEFAULT_LOAD_WAIT_MS, 0, 600_000),
    hubRequestMs: whole(env, 'JUDGE_HUB_TIMEOUT_MS', DEFAULT_HUB_REQUEST_MS, 100, 600_000),
    downloadMs: whole(env, 'JUDGE_DOWNLOAD_TIMEOUT_MS', DEFAULT_DOWNLOAD_MS, 1000, 3_600_000),
    endpoint: env.HF_ENDPOINT || undefined,
    offline: env.HF_HUB_OFFLINE === '1' || env.HF_HUB_OFFLINE === 'true',
  };
}
