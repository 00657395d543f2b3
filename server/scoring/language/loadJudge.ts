// Chooses the backend's judge at its start: the language model where it can be had (from the
// cache, or downloaded into it on first use), the word judge otherwise, said once.

import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { SITUATIONS } from '../../situations/bank';
import { JudgeBusy, WORD_JUDGE, type Judge } from '../scorer';
import { loadEncoderPool, type EncoderPool } from './encoderPool';
import type { HeadWeights } from './head';
import { modelJudge } from './modelJudge';
import { readVectors, vectorFileOf, writeVectors } from './vectorStore';
import { DEFAULT_ENDPOINT, isCached } from './pipeline';
import type { JudgeSettings } from './settings';

/** Each encoder has a head fitted on its vectors, named after the model (its last part). */
export const headFileOf = (model: string) => join(__dirname, 'heads', `${basename(model)}.json`);

export function readHead(model: string): HeadWeights {
  const file = headFileOf(model);
  if (!existsSync(file)) throw new Error(`no head fitted for ${model} (${file}): run npm run fit:head with JUDGE_MODEL set to it`);
  return JSON.parse(readFileSync(file, 'utf8')) as HeadWeights;
}

/** The first line of an error, without the stack: what the operator reads in the start's log. */
const reasonOf = (error: unknown) => String((error as Error)?.message ?? error).split('\n')[0].slice(0, 200);

export interface LoadedJudge extends Judge {
  /**
   * Stops: runs waiting for the encoder may still begin for `graceMs` (then they are refused with
   * JudgeBusy), runs being encoded finish, and the encoder's threads end one after the other.
   */
  close(graceMs?: number): Promise<void>;
}

export interface LoadOptions {
  /** After how long without a word from the hub the start says it is still waiting, and how often again. */
  noticeMs?: number;
  repeatNoticeMs?: number;
  /** Aborted when the backend stops while the model still loads: the load ends there. */
  stop?: AbortSignal;
}

/** Loads the judge the settings ask for; never rejects: without a model it is the word judge. */
export async function loadJudge(settings: JudgeSettings, say: (line: string) => void, options: LoadOptions = {}): Promise<LoadedJudge> {
  const words: LoadedJudge = { ...WORD_JUDGE, close: async () => {} };
  if (settings.judge === 'words') return words;
  const endpoint = settings.endpoint || DEFAULT_ENDPOINT;
  const downloads = !settings.offline && !settings.model.startsWith('/') && !isCached(settings.cacheDir, settings.model);
  // A hub that takes the connection and is silent shows nothing else: say that the start waits for it.
  let heard = false;
  let notice: ReturnType<typeof setTimeout> | undefined;
  const startedAt = Date.now();
  const remind = (ms: number) => {
    notice = setTimeout(() => {
      if (!heard) say(`Judge: still waiting for the hub at ${endpoint} (${Math.round((Date.now() - startedAt) / 1000)} s without an answer); runs are scored with the word judge meanwhile`);
      remind(options.repeatNoticeMs ?? 30_000);
    }, ms);
  };
  if (downloads) remind(options.noticeMs ?? 5_000);
  const hear = (line: string) => {
    heard = true;
    say(line);
  };
  let pool: EncoderPool | undefined;
  try {
    const head = readHead(settings.model);
    pool = await loadEncoderPool(settings, hear, options.stop);
    // The bank's prototypes are made before the judge is ready, so a situation's first reply waits
    // for nothing; the vectors they are made of are kept beside the model for the next start.
    const vectorFile = vectorFileOf(settings.cacheDir, settings.model);
    const vectors = readVectors(vectorFile, settings.model, pool.dimensions);
    const known = vectors.size;
    const judge = modelJudge(pool, head, undefined, SITUATIONS, vectors);
    await judge.ready;
    if (vectors.size > known) {
      try {
        writeVectors(vectorFile, settings.model, pool.dimensions, vectors);
      } catch (error) {
        say(`Judge: the prototypes' vectors could not be kept in ${vectorFile} (${reasonOf(error)}); the next start encodes them again`);
      }
    }
    let failed = false;
    return {
      name: judge.name,
      async scoreReplies(items) {
        try {
          return await judge.scoreReplies(items);
        } catch (error) {
          // Too many runs at once is the client's to retry, not the model's failure.
          if (error instanceof JudgeBusy) throw error;
          // The model's threads broke: these replies (and later ones) still get a score.
          if (!failed) say(`Judge: language model failed (${reasonOf(error)}); scoring with the word judge`);
          failed = true;
          return WORD_JUDGE.scoreReplies(items);
        }
      },
      close: (graceMs) => pool!.close(graceMs),
    };
  } catch (error) {
    await pool?.close();
    say(`Judge: language model unavailable (${reasonOf(error)}); scoring with the word judge`);
    return words;
  } finally {
    clearTimeout(notice);
  }
}

/**
 * A judge that is still loading: a run sent meanwhile waits for it at most `waitMs`, and is then
 * scored by the word judge (a hub that is slow, or silent, must not hold the runs).
 */
export function pendingJudge(loading: Promise<LoadedJudge>, waitMs: number, abortLoading: () => void = () => {}): LoadedJudge {
  let loaded: LoadedJudge | null = null;
  void loading.then((judge) => (loaded = judge));
  return {
    name: 'loading',
    async scoreReplies(items) {
      if (loaded) return loaded.scoreReplies(items);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
      const judge = await Promise.race([loading, late]);
      clearTimeout(timer);
      return (judge ?? WORD_JUDGE).scoreReplies(items);
    },
    async close(graceMs) {
      if (!loaded) abortLoading();
      await (await loading).close(graceMs);
    },
  };
}

/** The backend's judge from its start on: loading, then the model (or the word judge); `loaded` says which. */
export function startJudge(settings: JudgeSettings, say: (line: string) => void, options: LoadOptions = {}): { judge: LoadedJudge; loaded: Promise<LoadedJudge> } {
  const stop = new AbortController();
  const loaded = loadJudge(settings, say, { ...options, stop: stop.signal });
  return { judge: pendingJudge(loaded, settings.loadWaitMs, () => stop.abort()), loaded };
}
