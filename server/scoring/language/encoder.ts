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
  close(): Promise<void>;
}

/**
 * Starts the encoder's thread and waits for the model: from the cache, or downloaded into it on
 * first use (`say` gets the progress lines). Rejects with the reason when no model can be had.
 */
export function loadEncoder(settings: EncoderSettings, say: (line: string) => void = () => {}): Promise<Encoder> {
  const worker = new Worker(WORKER_START, { eval: true, workerData: settings });
  const waiting = new Map<number, { resolve: (v: Float32Array) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let dimensions = 0;
  let broken: Error | null = null;

  const failAll = (error: Error) => {
    broken = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  return new Promise<Encoder>((resolveLoad, rejectLoad) => {
    worker.on('message', (message: WorkerReply) => {
      switch (message.kind) {
        case 'progress':
          say(message.line);
          break;
        case 'ready':
          dimensions = message.dimensions;
          resolveLoad(encoder);
          break;
        case 'failed':
          rejectLoad(new Error(message.reason));
          void worker.terminate();
          break;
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
      const error = new Error(`the language model's thread stopped (exit code ${code})`);
      rejectLoad(error);
      failAll(error);
    });

    const encoder: Encoder = {
      model: settings.model,
      get dimensions() {
        return dimensions;
      },
      async embed(texts) {
        if (texts.length === 0) return [];
        if (broken) throw broken;
        const id = nextId++;
        const flat = await new Promise<Float32Array>((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          worker.postMessage({ id, texts: [...texts] });
        });
        return texts.map((_, i) => flat.subarray(i * dimensions, (i + 1) * dimensions));
      },
      async close() {
        worker.removeAllListeners('exit');
        await worker.terminate();
      },
    };
  });
}
