// The judge's settings, from the backend's environment:
// - JUDGE: "model" (the default: the language model, or the word judge where it cannot load) or
//   "words" (the word judge on purpose);
// - JUDGE_MODEL: a model name on the hub or a local folder holding one;
// - JUDGE_CACHE: where downloaded models (and the tools' vectors) are kept;
// - JUDGE_THREADS: ONNX Runtime's threads for one batch (1 lets several submissions share the cores);
// - HF_ENDPOINT and HF_HUB_OFFLINE, read as the hub's own clients read them.

import { existsSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

import { DEFAULT_MODEL, type EncoderSettings } from './pipeline';

export interface JudgeSettings extends EncoderSettings {
  judge: 'model' | 'words';
}

/** The backend's data folder, where the model cache lives unless JUDGE_CACHE says otherwise. */
export const DATA_DIR = join(__dirname, '..', '..', 'data');

export function judgeSettingsFrom(env: Record<string, string | undefined>, typedIn: string): JudgeSettings {
  const judge = env.JUDGE === 'words' ? 'words' : 'model';
  if (env.JUDGE && env.JUDGE !== 'words' && env.JUDGE !== 'model') throw new Error(`JUDGE must be "model" or "words", got "${env.JUDGE}"`);
  const threads = env.JUDGE_THREADS ? Number(env.JUDGE_THREADS) : 1;
  if (!Number.isInteger(threads) || threads < 1 || threads > 64) throw new Error(`JUDGE_THREADS must be a whole number from 1 to 64, got "${env.JUDGE_THREADS}"`);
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
    endpoint: env.HF_ENDPOINT || undefined,
    offline: env.HF_HUB_OFFLINE === '1' || env.HF_HUB_OFFLINE === 'true',
  };
}
