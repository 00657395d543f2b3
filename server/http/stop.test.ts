// Stopping the server: it takes no new connections, lets the requests in flight finish (a run
// being scored among them), and closes what is still open once the drain's time is over.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';

import { WORD_JUDGE, type Judge, type ReplyItem, type ReplyScore } from '../scoring/scorer';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { SituationItem } from '../types';

/**
 * Gives a judge that scores only when told to. Each scoreReplies call adds a release function to
 * held and stays pending until that function is called, so a test can see that scoring has begun
 * and decide when it ends.
 */
function heldJudge() {
  const held: (() => void)[] = [];
  const judge: Judge = {
    name: 'held',
    scoreReplies: (items: readonly ReplyItem[]) => new Promise<ReplyScore[]>((resolve) => held.push(() => resolve(WORD_JUDGE.scoreReplies(items)))),
  };
  return { held, judge };
}

async function runInFlight(server: TestServer, held: unknown[]) {
  const token = (await server.signIn()).access_token;
  const started = await server.post('/api/v1/session/start', { num_situations: 2 }, token);
  const answers = started.body.situations.map((s: SituationItem) => ({ situation_id: s.id, answer_text: 'Even the printer wants me to stay.', time_to_answer: 3 }));
  // Not awaited, since the answer cannot come before the judge is released. The catch turns a cut
  // connection into a value, so it is no unhandled rejection while the test is still awaiting
  // close.
  const reply = server.post(`/api/v1/session/${started.body.session_id}/answers`, { answers }, token).catch((error: Error) => error);
  // Waits until the judge holds a call. Closing earlier could catch the request before it reached
  // scoring.
  while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  // Wrapped: an async function returning the promise itself would wait for the answer.
  return { reply };
}

const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Dropped at once, so the probe leaves no open connection for the server to wait on.
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

describe('stopping the server', () => {
  test('refuses new connections, lets a run in flight finish and be answered, then closes', async () => {
    const { held, judge } = heldJudge();
    const server = await startTestServer({ judge, drainMs: 10_000 });
    const { reply } = await runInFlight(server, held);
    let closed = false;
    // Not awaited here: the close waits for the run, and the run is released only further down.
    const closing = server.close().then(() => (closed = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(await connects(server.port), false, 'no new connection is taken');
    assert.equal(closed, false, 'the close waits for the run');
    held[0]();
    const answered = await reply;
    assert.ok(!(answered instanceof Error), String(answered));
    assert.equal(answered.status, 200);
    await closing;
  });

  test('a request still in flight when the drain is over is cut off, and the close ends', async () => {
    const { held, judge } = heldJudge();
    // Nobody calls held[0] in this test, so the close can end only by the 100 ms running out.
    const server = await startTestServer({ judge, drainMs: 100 });
    const { reply } = await runInFlight(server, held);
    await server.close();
    assert.ok((await reply) instanceof Error, 'the connection was closed under the request');
  });
});
