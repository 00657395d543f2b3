// The sentence encoder as the judge uses it: a worker thread that holds the model, and a promise
// of vectors for each batch of texts.

import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { WorkerReply } from './encoderWorker';
import type { EncoderSettings } from './pipeline';

// The worker runs the TypeScript source as the backend does: through tsx's loader.
const WORKER_START = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'encoderWorker.ts'))});`;

export interface Encoder {
  /** The model's name or folder, as set. */
  model: string;
  dimensions: number;
  /** One vector of length 1 per text, in order. */
  embed(texts: readonly string[]): Promise<Float32Array[]>;
  /** Finishes the batch under way, drops those not begun (they reject) and ends the thread. */
  close(): Promise<void>;
}

/** How long a stopping thread may take to finish its batch before it is ended all the same. */
const STOP_LIMIT_MS = 10_000;

/**
 * Starts the encoder's thread and waits for the model: from the cache, or downloaded into it on
 * first use (`say` gets the progress lines). Rejects with the reason when no model can be had.
 */
export function loadEncoder(settings: EncoderSettings, say: (line: string) => void = () => {}, stop?: AbortSignal): Promise<Encoder & { readonly broken: boolean }> {
  const worker = new Worker(WORKER_START, { eval: true, workerData: settings });
  // A stop while the model loads: the thread ends its download and, once what it loads has settled, itself.
  const abandon = () => worker.postMessage({ kind: 'stop' });
  stop?.addEventListener('abort', abandon, { once: true });
  const waiting = new Map<number, { resolve: (v: Float32Array) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let dimensions = 0;
  let broken: Error | null = null;
  let failedWith: Error | null = null;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  const failAll = (error: Error) => {
    broken = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  return new Promise((resolveLoad, rejectLoad) => {
    worker.on('message', (message: WorkerReply) => {
      switch (message.kind) {
        case 'progress':
          say(message.line);
          break;
        case 'ready':
          stop?.removeEventListener('abort', abandon);
          dimensions = message.dimensions;
          resolveLoad(encoder);
          break;
        case 'failed': {
          // The thread ends by itself once what it was loading has settled (encoderWorker.ts); the
          // load fails when it has, so that no thread of a failed model outlives it. Should it
          // linger, the load fails all the same and the thread no longer holds the process.
          failedWith = new Error(message.reason);
          failAll(failedWith);
          const lingering = setTimeout(() => {
            worker.unref();
            rejectLoad(failedWith);
          }, STOP_LIMIT_MS);
          void exited.then(() => clearTimeout(lingering));
          break;
        }
        case 'vectors':
        case 'error': {
          const pending = waiting.get(message.id);
          waiting.delete(message.id);
          if (!pending) break;
          if (message.kind === 'error') pending.reject(new Error(message.reason));
          else pending.resolve(message.vectors);
        }
      }
    });
    worker.on('error', (error) => {
      rejectLoad(error);
      failAll(error);
    });
    worker.on('exit', (code) => {
      const error = failedWith ?? new Error(`the language model's thread stopped (exit code ${code})`);
      rejectLoad(error);
      failAll(error);
    });

    const encoder: Encoder & { readonly broken: boolean } = {
      model: settings.model,
      get dimensions() {
        return dimensions;
      },
      get broken() {
        return broken !== null;
      },
      async embed(texts) {
        if (texts.length === 0) return [];
        if (broken) throw broken;
        const id = nextId++;
        const flat = await new Promise<Float32Array>((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          worker.postMessage({ kind: 'embed', id, texts: [...texts] });
        });
        return texts.map((_, i) => flat.subarray(i * dimensions, (i + 1) * dimensions));
      },
      async close() {
        failAll(new Error('the encoder is closed'));
        worker.postMessage({ kind: 'stop' });
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), STOP_LIMIT_MS)));
        if ((await Promise.race([exited, late])) === 'late') await worker.terminate();
        clearTimeout(timer);
      },
    };
  });
}
