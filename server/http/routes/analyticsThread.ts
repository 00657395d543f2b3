// The thread that parses analytics bodies, so that none of them holds up the event loop: a body
// may be five MiB of JSON, and parsing it is the collector's only heavy work. One thread serves
// the bodies in the order they came; at most MAX_WAITING_BODIES wait for it, and a body beyond
// that is answered 503 at once.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { BadPayload, type Batch } from './analyticsPayload';
import type { ParseReply, ParseRequest } from './analyticsWorker';

// The thread runs the TypeScript source as the backend does: through tsx's loader.
const WORKER_START = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'analyticsWorker.ts'))});`;

/** Bodies that may wait for the thread: each takes it a few milliseconds (tens for the largest). */
export const MAX_WAITING_BODIES = 32;

/** The thread has more bodies waiting than it may: the client should send this one again later. */
export class CollectorBusy extends Error {
  constructor() {
    super(`The analytics collector has ${MAX_WAITING_BODIES} batches waiting: try again in a moment`);
  }
}

export interface AnalyticsThread {
  /** The events of a body, or BadPayload (with its status) when the body is refused, or CollectorBusy. */
  parse(body: Buffer | undefined, contentEncoding: string | undefined, compression: string | undefined): Promise<Batch>;
  close(): Promise<void>;
}

interface Waiting {
  resolve: (batch: Batch) => void;
  reject: (error: Error) => void;
}

/** The thread starts with the first body and again after a failure; it never keeps the process alive. */
export function analyticsThread(maxWaiting = MAX_WAITING_BODIES): AnalyticsThread {
  let worker: Worker | null = null;
  const waiting = new Map<number, Waiting>();
  let nextId = 1;

  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  const start = () => {
    const started = new Worker(WORKER_START, { eval: true });
    started.unref();
    started.on('message', (reply: ParseReply) => {
      const pending = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (!pending) return;
      if (reply.kind === 'batch') pending.resolve(reply.batch);
      else if (reply.kind === 'refused') pending.reject(new BadPayload(reply.error, reply.statusCode));
      else pending.reject(new Error(`parsing an analytics body failed: ${reply.error}`));
    });
    const stopped = (error: Error) => {
      if (worker !== started) return;
      worker = null;
      failAll(error);
    };
    started.on('error', stopped);
    started.on('exit', (code) => stopped(new Error(`the analytics thread stopped (exit code ${code})`)));
    return started;
  };

  return {
    parse(body, contentEncoding, compression) {
      if (waiting.size >= maxWaiting) return Promise.reject(new CollectorBusy());
      worker ??= start();
      const id = nextId++;
      const request: ParseRequest = { id, body, contentEncoding, compression };
      const promise = new Promise<Batch>((resolve, reject) => waiting.set(id, { resolve, reject }));
      // The body is copied to the thread (a millisecond for 5 MiB): handing its memory over would
      // leave any other view of it empty.
      worker.postMessage(request);
      return promise;
    },
    async close() {
      const stopping = worker;
      worker = null;
      failAll(new Error('the backend is stopping'));
      await stopping?.terminate();
    },
  };
}
