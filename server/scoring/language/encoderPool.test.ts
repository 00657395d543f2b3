// The encoder pool's queue, with stand-in threads whose batches end when the test says so and a
// clock the test moves.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';

import { JudgeBusy } from '../scorer';
import { EncoderPool, type Slot } from './encoderPool';

interface Batch {
  slot: string;
  texts: readonly string[];
  finish(): void;
  fail(error: Error): void;
}

/**
 * Read through the pool's `now`, which only measures what a batch cost. The queue limit and the
 * closing grace run on the mocked `setTimeout` instead, so moving one does not move the other.
 */
let clock = 0;
let batches: Batch[];
let closed: string[];

function slot(name: string, state: { broken?: boolean } = {}): Slot {
  return {
    model: 'm',
    dimensions: 1,
    // A getter, so that a test can change `state` after the pool has taken the slot: the pool
    // looks at it when a batch ends.
    get broken() {
      return state.broken === true;
    },
    embed: (texts) =>
      new Promise((resolve, reject) => {
        batches.push({ slot: name, texts, finish: () => resolve(texts.map(() => new Float32Array(1))), fail: reject });
      }),
    close: async () => {
      closed.push(name);
    },
  };
}

/**
 * `setImmediate` is not among the mocked timers, so it still fires, after the promise callbacks
 * already queued have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const texts = (run: string, n = 2) => Array.from({ length: n }, (_, i) => `${run}${i}`);

/** Each promise's outcome once it settles: "done", or the error's class and retry time. */
function outcome(p: Promise<unknown>) {
  // Filled in later: `value` stays undefined while the promise is pending, which the tests check.
  // Handling both results here also keeps an expected refusal from becoming an unhandled
  // rejection.
  const seen: { value?: string } = {};
  p.then(
    () => (seen.value = 'done'),
    (e: Error) => (seen.value = e instanceof JudgeBusy ? `busy ${e.retryAfterSeconds}` : `error ${e.message}`),
  );
  return seen;
}

beforeEach(() => {
  clock = 0;
  batches = [];
  closed = [];
  mock.timers.enable({ apis: ['setTimeout'] });
});
afterEach(() => mock.timers.reset());

describe('the encoder pool', () => {
  test('serves runs first come, first served, each run whole on one thread', async () => {
    const pool = new EncoderPool(slot('a'), { queueMs: 40_000, now: () => clock });
    pool.add(slot('b'));
    const runs = ['r1', 'r2', 'r3', 'r4'].map((r) => outcome(pool.embed(texts(r))));
    await settle();
    // Two threads: the first two runs begin, the others wait their turn.
    assert.deepEqual(batches.map((b) => [b.slot, b.texts.join()]), [['a', 'r10,r11'], ['b', 'r20,r21']]);
    batches[1].finish();
    await settle();
    assert.deepEqual(batches.map((b) => b.texts[0]), ['r10', 'r20', 'r30'], 'the next run goes to the thread that came free');
    assert.equal(batches[2].slot, 'b');
    batches[0].finish();
    await settle();
    assert.equal(batches[3].texts[0], 'r40');
    batches[2].finish();
    batches[3].finish();
    await settle();
    assert.deepEqual(runs.map((r) => r.value), ['done', 'done', 'done', 'done']);
  });

  test('refuses at once a run the backlog would keep past the limit, and says when to come back', async () => {
    const pool = new EncoderPool(slot('a'), { queueMs: 10_000, now: () => clock });
    // One run of 10 texts measured at 1 s: 100 ms a text.
    const first = pool.embed(texts('m', 10));
    await settle();
    // 1000 ms over 10 texts gives 100 ms a text. A first measurement replaces the pool's starting
    // guess outright; averaged in, it would give 0.8 * 6 + 0.2 * 100 = 24.8.
    clock += 1000;
    batches[0].finish();
    await first;
    const busy = outcome(pool.embed(texts('r0', 50)));
    // A refused run never adds to the queued texts, so the last three all meet the same backlog
    // and get the same retry time.
    const waiting = [busy, ...Array.from({ length: 4 }, (_, i) => outcome(pool.embed(texts(`r${i + 1}`, 50))))];
    await settle();
    // 5 s each: the first is encoded (half done, on average), the second waits; the third would
    // end after 12.5 s, 2.5 s past the limit: refused, to come back in 3 s, and so are the rest.
    assert.deepEqual(waiting.map((w) => w.value), [undefined, undefined, 'busy 3', 'busy 3', 'busy 3']);
  });

  test('a run still waiting when its time is up is refused then, not left hanging', async () => {
    const pool = new EncoderPool(slot('a'), { queueMs: 10_000, now: () => clock });
    // Goes straight to the free thread, which clears its queue timer; only `next` still has one
    // running.
    const stuck = outcome(pool.embed(texts('r1')));
    const next = outcome(pool.embed(texts('r2')));
    await settle();
    mock.timers.tick(9_999);
    await settle();
    assert.equal(next.value, undefined);
    mock.timers.tick(1);
    await settle();
    assert.match(next.value ?? '', /^busy \d+$/);
    assert.equal(stuck.value, undefined, 'the run being encoded is not cut off');
  });

  test('a thread that died leaves the pool; with none left, what waits fails as an error (the word judge takes over)', async () => {
    const state = { broken: false };
    const pool = new EncoderPool(slot('a', state), { queueMs: 40_000, now: () => clock });
    const first = outcome(pool.embed(texts('r1')));
    const waiting = outcome(pool.embed(texts('r2')));
    await settle();
    // Set before the batch fails, because the pool reads `broken` while handling that failure.
    // Otherwise the slot would count as free again and r2 would begin on it.
    state.broken = true;
    batches[0].fail(new Error('thread stopped'));
    await settle();
    assert.deepEqual([first.value, waiting.value], ['error thread stopped', 'error every encoder thread has stopped']);
    assert.equal(pool.size, 0);
  });

  test('closing lets the run under way finish, refuses what still waits after the grace, then ends the threads in order', async () => {
    const pool = new EncoderPool(slot('a'), { queueMs: 40_000, now: () => clock });
    pool.add(slot('b'));
    const [r1, r2, r3, r4] = ['r1', 'r2', 'r3', 'r4'].map((r) => outcome(pool.embed(texts(r))));
    await settle();
    let done = false;
    // Not awaited: it resolves only after the batches that the test finishes further down.
    void pool.close(3_000).then(() => (done = true));
    const late = outcome(pool.embed(texts('late')));
    await settle();
    assert.equal(late.value, 'busy 2', 'a run that comes after the stop is refused');
    batches[0].finish();
    await settle();
    assert.equal(batches[2].texts[0], 'r30', 'within the grace a waiting run still begins');
    // r3 has taken the thread r1 left, so r4 is the only run still queued when the grace ends.
    mock.timers.tick(3_000);
    await settle();
    assert.equal(r4.value, 'busy 2');
    assert.deepEqual(closed, [], 'threads with a batch under way are not ended');
    batches[1].finish();
    batches[2].finish();
    await settle();
    await settle();
    assert.deepEqual([r1.value, r2.value, r3.value], ['done', 'done', 'done']);
    // Thread b came free before a, yet a ends first: closing follows the order in which the
    // threads were added.
    assert.deepEqual(closed, ['a', 'b']);
    assert.ok(done);
    // The pool checks for closing before it checks for threads, so even when empty it answers
    // "busy" and not with a plain error.
    await assert.rejects(pool.embed(texts('after')), JudgeBusy);
  });
});
