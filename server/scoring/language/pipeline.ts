// Loads a sentence encoder with Transformers.js (ONNX Runtime for Node), the way a user's machine
// gets it: by name from the model hub on first use, into a cache folder, and from that folder
// afterwards; or from a local folder the operator names.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import { hubFetch } from './hubFetch';

export interface EncoderSettings {
  /** A model name on the hub ("Xenova/all-MiniLM-L6-v2") or a local folder holding one. */
  model: string;
  /** Where downloaded models are kept. */
  cacheDir: string;
  /** ONNX Runtime's threads for one batch. */
  threads: number;
  /** The hub's address: HF_ENDPOINT as the hub's own clients read it, else the public hub. */
  endpoint?: string;
  /** Never go to the hub: only the cache or a local folder (HF_HUB_OFFLINE=1). */
  offline?: boolean;
  /** How long each request to the hub may wait for its answer, and for each part of it (ms). */
  hubRequestMs?: number;
  /** How long the whole download may take (ms). */
  downloadMs?: number;
}

export const DEFAULT_HUB_REQUEST_MS = 10_000;
export const DEFAULT_DOWNLOAD_MS = 300_000;

export const DEFAULT_MODEL = 'Xenova/all-MiniLM-L6-v2';
export const DEFAULT_ENDPOINT = 'https://huggingface.co';

/**
 * What an encoder reads for a reply: a model fine-tuned here says in its recipe that it reads the
 * reply with its situation; any other reads the reply alone.
 */
export function encoderInputOf(model: string): 'reply' | 'pair' {
  const recipe = join(resolve(model), 'recipe.json');
  if (!existsSync(recipe)) return 'reply';
  return (JSON.parse(readFileSync(recipe, 'utf8')) as { input?: string }).input?.includes('[SEP]') ? 'pair' : 'reply';
}

export interface Pipeline {
  dimensions: number;
  /** The texts' vectors, one after the other, each of length 1. */
  embed(texts: readonly string[]): Promise<Float32Array>;
}

const MB = (bytes: number) => (bytes / 1e6).toFixed(1);

/** The files the judge needs of a model, as the hub lays them out. */
const MODEL_FILES = ['config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx/model_quantized.onnx'];

/** Whether the cache already holds the model, so that loading it downloads nothing. */
export const isCached = (cacheDir: string, model: string) => MODEL_FILES.every((file) => existsSync(join(cacheDir, model, file)));

/** The model's JSON files that are there must parse: a broken one is named before anything else loads. */
export function checkJsonFiles(folder: string): void {
  for (const file of MODEL_FILES.filter((f) => f.endsWith('.json'))) {
    const path = join(folder, file);
    if (!existsSync(path)) continue;
    try {
      JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      throw new Error(`${path} is not valid JSON (${(error as Error).message}): remove it to download it again`);
    }
  }
}

/** Reports a download in a few lines: what and from where, then every quarter of the bytes. */
function progressReporter(model: string, endpoint: string, cacheDir: string, say: (line: string) => void) {
  let reported = -1;
  return (event: { status: string; loaded?: number; total?: number; progress?: number }) => {
    if (event.status !== 'progress_total' || !event.total) return;
    const quarter = Math.floor((event.progress ?? 0) / 25);
    if (quarter <= reported) return;
    if (reported < 0) say(`Judge: downloading the language model ${model} (${MB(event.total)} MB) from ${endpoint} into ${cacheDir}`);
    reported = quarter;
    if (quarter > 0) say(`Judge: ${Math.min(100, quarter * 25)} % (${MB(event.loaded ?? 0)} of ${MB(event.total)} MB)`);
  };
}

export async function openPipeline(settings: EncoderSettings, say: (line: string) => void, stop?: AbortSignal): Promise<Pipeline & { dispose(): Promise<void> }> {
  const { env, pipeline } = await import('@huggingface/transformers');
  const endpoint = (settings.endpoint || DEFAULT_ENDPOINT).replace(/\/+$/, '');
  const folder = resolve(settings.model);
  const local = existsSync(folder) && statSync(folder).isDirectory();
  env.cacheDir = settings.cacheDir;
  env.remoteHost = `${endpoint}/`;
  // Offline, nothing may ask the hub: not the files, not their sizes for the progress lines.
  env.allowRemoteModels = !local && settings.offline !== true;
  env.fetch = hubFetch({
    requestMs: settings.hubRequestMs ?? DEFAULT_HUB_REQUEST_MS,
    downloadMs: settings.downloadMs ?? DEFAULT_DOWNLOAD_MS,
    offline: local || settings.offline === true,
    stop,
  });
  // A folder the operator names is read where it is; a hub model, from the cache, which keeps
  // the hub's layout (<cache>/<owner>/<name>/<file>).
  env.allowLocalModels = true;
  env.localModelPath = local ? `${dirname(folder)}/` : `${settings.cacheDir}/`;
  const name = local ? basename(folder) : settings.model;
  checkJsonFiles(local ? folder : join(settings.cacheDir, name));

  const extractor = await pipeline('feature-extraction', name, {
    dtype: 'q8',
    // Offline, only the cache answers.
    local_files_only: settings.offline === true,
    progress_callback: local || isCached(settings.cacheDir, name) ? undefined : progressReporter(name, endpoint, settings.cacheDir, say),
    session_options: { intraOpNumThreads: settings.threads, interOpNumThreads: 1 },
  });

  const embedOne = async (text: string): Promise<Float32Array> => {
    const output = await extractor(text, { pooling: 'mean', normalize: true });
    return output.data as Float32Array;
  };
  const probe = await embedOne('hello');
  const dimensions = probe.length;
  return {
    dimensions,
    dispose: () => extractor.dispose(),
    // One text at a time: a batch pads its texts to one length, which moves the last digits of a
    // vector, and the same reply must always get the same score whatever it was sent with.
    async embed(texts) {
      const out = new Float32Array(texts.length * dimensions);
      for (let i = 0; i < texts.length; i++) out.set(await embedOne(texts[i]), i * dimensions);
      return out;
    },
  };
}
