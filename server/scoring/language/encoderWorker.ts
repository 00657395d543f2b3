// The sentence encoder's own thread: loads the model once, then turns batches of texts into
// vectors, so that the backend's event loop never waits on the model.
//
// The thread is never ended from outside while ONNX Runtime works in it: a thread terminated in
// the middle of loading a model or of a batch takes the whole process down with it (an exception
// thrown across ONNX Runtime's native code, abort). So it ends itself: on 'stop' it finishes the
// batch at hand, releases the model and closes its port, and after a failed load it closes its
// port and lets what was still loading settle; the thread then ends on its own.

import { parentPort, workerData } from 'node:worker_threads';

import { openPipeline, type EncoderSettings } from './pipeline';

export type WorkerRequest = { kind: 'embed'; id: number; texts: string[] } | { kind: 'stop' };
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
  const stopping = new AbortController();
  const queue: { id: number; texts: string[] }[] = [];
  let busy = false;
  let encode: Awaited<ReturnType<typeof openPipeline>> | null = null;

  const finish = async () => {
    try {
      await encode?.dispose();
    } finally {
      port.close();
    }
  };

  const next = async () => {
    if (busy || !encode) return;
    const job = queue.shift();
    if (!job) {
      if (stopping.signal.aborted) await finish();
      return;
    }
    busy = true;
    try {
      const vectors = await encode.embed(job.texts);
      post({ kind: 'vectors', id: job.id, vectors }, [vectors.buffer as ArrayBuffer]);
    } catch (error) {
      post({ kind: 'error', id: job.id, reason: (error as Error).message || String(error) });
    }
    busy = false;
    await next();
  };

  port.on('message', (message: WorkerRequest) => {
    if (message.kind === 'stop') {
      // Batches not begun are dropped: the pool has already answered for them.
      queue.length = 0;
      stopping.abort();
      if (encode && !busy) void finish();
      return;
    }
    queue.push(message);
    void next();
  });

  try {
    encode = await openPipeline(settings, (line) => post({ kind: 'progress', line }), stopping.signal);
  } catch (error) {
    post({ kind: 'failed', reason: (error as Error).message || String(error) });
    port.close();
    return;
  }
  if (stopping.signal.aborted) {
    await finish();
    return;
  }
  post({ kind: 'ready', dimensions: encode.dimensions });
  await next();
}

void main();
