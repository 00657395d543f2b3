// The collector's thread: unpacks and parses one analytics body at a time, in the order they came,
// and hands back the events to keep or why the body was refused.
import { parentPort } from 'node:worker_threads';

import { BadPayload, decodePayload, eventsOf, type Batch } from './analyticsPayload';

export interface ParseRequest {
  id: number;
  body: Uint8Array | undefined;
  contentEncoding: string | undefined;
  compression: string | undefined;
}

export type ParseReply =
  | { id: number; kind: 'batch'; batch: Batch }
  | { id: number; kind: 'refused'; statusCode: number; error: string }
  | { id: number; kind: 'failed'; error: string };

parentPort!.on('message', ({ id, body, contentEncoding, compression }: ParseRequest) => {
  let reply: ParseReply;
  try {
    reply = { id, kind: 'batch', batch: eventsOf(decodePayload(body, contentEncoding, compression)) };
  } catch (error) {
    reply =
      error instanceof BadPayload
        ? { id, kind: 'refused', statusCode: error.statusCode, error: error.message }
        : { id, kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
