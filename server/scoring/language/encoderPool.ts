// Several encoder threads behind one queue: each run's texts go whole to the next free thread, in
// the order the runs came (first come, first served), so a run is encoded in one go and a burst is
// answered run by run instead of all together at its end. The queue is bounded by time: a run that
// could not begin within `queueMs` is refused (JudgeBusy, answered 503) at once when the backlog
// already says so, or when its time runs out, rather than answered after the app has given up.

import { JudgeBusy } from '../scorer';
import { loadEncoder, type Encoder } from './encoder';
import type { EncoderSettings } from './pipeline';

/** One thread of the pool: an encoder, and whether its thread has died. */
export type Slot = Encoder & { readonly broken?: boolean };

export interface PoolOptions {
  /** How long a run may wait for a thread before it is refused, in ms. */
  queueMs: number;
  /** The clock, for the service times; tests give their own. */
  now?: () => number;
}

interface Job {
  texts: readonly string[];
  resolve(vectors: Float32Array[]): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** What the pool assumes a text costs before it has measured one (about 5 ms on a server's core, measured). */
const FIRST_GUESS_MS_PER_TEXT = 6;
const clampRetry = (ms: number) => Math.min(60, Math.max(1, Math.ceil(ms / 1000)));

export class EncoderPool implements Encoder {
  readonly model: string;
  readonly dimensions: number;
  private readonly slots: Slot[] = [];
  private readonly idle: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly loading: Promise<void>[] = [];
  private queuedTexts = 0;
  private busyTexts = 0;
  private msPerText = FIRST_GUESS_MS_PER_TEXT;
  private measured = false;
  private closing: Promise<void> | null = null;
  private drained: (() => void) | null = null;
  private readonly now: () => number;

  constructor(
    first: Slot,
    private readonly options: PoolOptions,
  ) {
    this.model = first.model;
    this.dimensions = first.dimensions;
    this.now = options.now ?? (() => performance.now());
    this.add(first);
  }

  /** Threads working or free. */
  get size(): number {
    return this.slots.length;
  }

  /** Takes another thread into the pool (one that finished loading later); closes it when the pool is closing. */
  add(slot: Slot): Promise<void> {
    if (this.closing) return slot.close();
    this.slots.push(slot);
    this.idle.push(slot);
    this.dispatch();
    return Promise.resolve();
  }

  /** A thread still loading: it joins when ready, and a close waits for it (it must not be cut off mid-load). */
  track(loading: Promise<Slot>): void {
    this.loading.push(loading.then((slot) => this.add(slot), () => {}));
  }

  /** How long a run of `texts` texts would wait for a thread now, and take there, in ms. */
  estimateMs(texts: number): number {
    const threads = Math.max(1, this.slots.length);
    return ((this.queuedTexts + this.busyTexts / 2) * this.msPerText) / threads + texts * this.msPerText;
  }

  embed(texts: readonly string[]): Promise<Float32Array[]> {
    if (texts.length === 0) return Promise.resolve([]);
    if (this.closing) return Promise.reject(new JudgeBusy('The backend is stopping: send the run again in a moment', 2));
    if (this.slots.length === 0) return Promise.reject(new Error('no encoder thread is left'));
    const expected = this.estimateMs(texts.length);
    if (this.queue.length > 0 && expected > this.options.queueMs) {
      return Promise.reject(this.busy(expected - this.options.queueMs));
    }
    return new Promise((resolve, reject) => {
      const job: Job = {
        texts,
        resolve,
        reject,
        // Still waiting when its time is up: its client would give up before it is scored.
        timer: setTimeout(() => {
          const at = this.queue.indexOf(job);
          if (at === -1) return;
          this.queue.splice(at, 1);
          this.queuedTexts -= texts.length;
          reject(this.busy(this.estimateMs(0)));
          this.settleClose();
        }, this.options.queueMs),
      };
      this.queue.push(job);
      this.queuedTexts += texts.length;
      this.dispatch();
    });
  }

  private busy(backlogMs: number): JudgeBusy {
    const seconds = clampRetry(backlogMs);
    return new JudgeBusy(`Too many runs are being scored at the moment: send it again in ${seconds} s`, seconds);
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const job = this.queue.shift()!;
      clearTimeout(job.timer);
      this.queuedTexts -= job.texts.length;
      this.run(this.idle.shift()!, job);
    }
  }

  private run(slot: Slot, job: Job): void {
    const startedAt = this.now();
    this.busyTexts += job.texts.length;
    slot.embed(job.texts).then(
      (vectors) => {
        // A moving mean of the cost of a text, so the estimate follows the machine and the load.
        const perText = (this.now() - startedAt) / job.texts.length;
        this.msPerText = this.measured ? 0.8 * this.msPerText + 0.2 * perText : perText;
        this.measured = true;
        this.release(slot, job);
        job.resolve(vectors);
      },
      (error: Error) => {
        this.release(slot, job);
        job.reject(error);
      },
    );
  }

  private release(slot: Slot, job: Job): void {
    this.busyTexts -= job.texts.length;
    if (slot.broken) {
      // Its thread died: the others go on; with none left, what waits fails (and falls back).
      this.slots.splice(this.slots.indexOf(slot), 1);
      if (this.slots.length === 0) {
        for (const waiting of this.queue.splice(0)) {
          clearTimeout(waiting.timer);
          waiting.reject(new Error('every encoder thread has stopped'));
        }
        this.queuedTexts = 0;
      }
    } else {
      this.idle.push(slot);
    }
    this.dispatch();
    this.settleClose();
  }

  private settleClose(): void {
    if (this.drained && this.queue.length === 0 && this.busyTexts === 0) this.drained();
  }

  /**
   * Stops: runs already waiting may still begin for `graceMs`, after which those left are refused;
   * runs being encoded finish; then the threads end one after the other.
   */
  close(graceMs = 0): Promise<void> {
    this.closing ??= (async () => {
      const idle = new Promise<void>((resolve) => (this.drained = resolve));
      const refuseLeft = setTimeout(() => {
        for (const job of this.queue.splice(0)) {
          clearTimeout(job.timer);
          job.reject(new JudgeBusy('The backend is stopping: send the run again in a moment', 2));
        }
        this.queuedTexts = 0;
        this.settleClose();
      }, graceMs);
      this.settleClose();
      await idle;
      clearTimeout(refuseLeft);
      await Promise.all(this.loading);
      for (const slot of this.slots.splice(0)) await slot.close();
      this.idle.length = 0;
    })();
    return this.closing;
  }
}

export interface PoolSettings extends EncoderSettings {
  /** Encoder threads. */
  workers: number;
  /** How long a run may wait for a thread, in ms. */
  queueMs: number;
}

/**
 * Loads the model in one thread (downloading it if need be), then starts the others from what it
 * left in the cache; the pool answers as soon as the first is ready and grows as the others are.
 */
export async function loadEncoderPool(settings: PoolSettings, say: (line: string) => void = () => {}, stop?: AbortSignal): Promise<EncoderPool> {
  const first = await loadEncoder(settings, say, stop);
  const pool = new EncoderPool(first, { queueMs: settings.queueMs });
  let failed = false;
  for (let i = 1; i < settings.workers; i++) {
    // The first thread has filled the cache: the others need not ask the hub again.
    const loading = loadEncoder({ ...settings, offline: true });
    loading.catch((error: Error) => {
      if (!failed) say(`Judge: an encoder thread did not start (${String(error.message).split('\n')[0]}); scoring with ${pool.size}`);
      failed = true;
    });
    pool.track(loading);
  }
  return pool;
}
