// The sentence encoder's own thread: loads the model once, then turns batches of texts into
// vectors, so that the backend's event loop never waits on the model.

import { parentPort, workerData } from 'node:worker_threads';

import { openPipeline, type EncoderSettings } from './pipeline';

export type WorkerRequest = { id: number; texts: string[] };
export type WorkerReply =
  | { kind: 'ready'; dimensions: number }
  | { kind: 'failed'; reason: string }
  | { kind: 'progress'; line: string }
  | { kind: 'vectors'; id: number; vectors: Float32Array }
  | { kind: 'error'; id: number; reason: string };

const port = parentPort!;
const post = (message: WorkerReply, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

async function main() {
  const settings = workerData as EncoderSettings;
  let encode: Awaited<ReturnType<typeof openPipeline>>;
  try {
    encode = await openPipeline(settings, (line) => post({ kind: 'progress', line }));
  } catch (error) {
    post({ kind: 'failed', reason: (error as Error).message || String(error) });
    return;
  }
  post({ kind: 'ready', dimensions: encode.dimensions });
  port.on('message', async ({ id, texts }: WorkerRequest) => {
    try {
      const vectors = await encode.embed(texts);
      post({ kind: 'vectors', id, vectors }, [vectors.buffer as ArrayBuffer]);
    } catch (error) {
      post({ kind: 'error', id, reason: (error as Error).message || String(error) });
    }
  });
}

void main();
