// Chooses the backend's judge at its start: the language model where it can be had (from the
// cache, or downloaded into it on first use), the word judge otherwise, said once.

import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { SITUATIONS } from '../../situations/bank';
import { WORD_JUDGE, type Judge } from '../scorer';
import { loadEncoder } from './encoder';
import type { HeadWeights } from './head';
import { modelJudge } from './modelJudge';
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
  close(): Promise<void>;
}

/** Loads the judge the settings ask for; never rejects: without a model it is the word judge. */
export async function loadJudge(settings: JudgeSettings, say: (line: string) => void): Promise<LoadedJudge> {
  const words: LoadedJudge = { ...WORD_JUDGE, close: async () => {} };
  if (settings.judge === 'words') return words;
  let encoder;
  try {
    const head = readHead(settings.model);
    encoder = await loadEncoder(settings, say);
    // The bank's prototypes are made in the background, so a situation's first reply waits for nothing.
    const judge = modelJudge(encoder, head, SITUATIONS);
    let failed = false;
    return {
      name: judge.name,
      async scoreReplies(items) {
        try {
          return await judge.scoreReplies(items);
        } catch (error) {
          // The model's thread broke: these replies (and later ones) still get a score.
          if (!failed) say(`Judge: language model failed (${reasonOf(error)}); scoring with the word judge`);
          failed = true;
          return WORD_JUDGE.scoreReplies(items);
        }
      },
      close: () => encoder!.close(),
    };
  } catch (error) {
    await encoder?.close();
    say(`Judge: language model unavailable (${reasonOf(error)}); scoring with the word judge`);
    return words;
  }
}

/** A judge that is still loading: what is scored meanwhile waits for it. */
export function pendingJudge(loading: Promise<LoadedJudge>): LoadedJudge {
  return {
    name: 'loading',
    scoreReplies: async (items) => (await loading).scoreReplies(items),
    close: async () => (await loading).close(),
  };
}
