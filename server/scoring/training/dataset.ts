// Turns labelled corpora (and the app's own situation bank) into items and pairs for the fit.

import { FLAT_REPLIES, lazyRepliesTo } from '../language/prototypes';
import { featureRow } from '../words/model';
import type { Signal } from '../words/signals';
import { SITUATIONS } from '../../situations/bank';
import { read, type ScoringSituation } from '../text';
import type { Corpus } from './corpus';

export interface Dataset {
  items: { values: number[]; tokens: string[] }[];
  /** Each item's group (prompt or headline), for cross-validation and the lexicon's count. */
  groups: string[];
  pairs: { better: number; worse: number; weight: number }[];
}

export const emptyDataset = (): Dataset => ({ items: [], groups: [], pairs: [] });

/** Adds a reply's features to the data; gives its place. */
function addItem(data: Dataset, signals: readonly Signal[], situation: ScoringSituation, text: string, group: string): number {
  data.items.push(featureRow(read(situation, text), signals));
  data.groups.push(group);
  return data.items.length - 1;
}

/**
 * Adds a corpus, or the part of it whose groups pass `keep`. Each corpus weighs the same in the
 * fit, whatever its number of pairs.
 */
export function addCorpus(data: Dataset, corpus: Corpus, signals: readonly Signal[], keep: (group: string) => boolean = () => true): void {
  const add = (situation: ScoringSituation, text: string, group: string) => addItem(data, signals, situation, text, group);
  const pairs: { better: number; worse: number }[] = [];
  if ('prompts' in corpus) {
    for (const prompt of corpus.prompts) {
      if (!keep(prompt.group)) continue;
      const ids = prompt.replies.map((r) => add(prompt.situation, r.text, prompt.group));
      prompt.replies.forEach((a, i) =>
        prompt.replies.forEach((b, j) => {
          if (a.label > b.label) pairs.push({ better: ids[i], worse: ids[j] });
        }),
      );
    }
  } else {
    for (const pair of corpus.pairs) {
      if (pair.winner === null || !keep(pair.group)) continue;
      const ids = pair.replies.map((text) => add(pair.situation, text, pair.group));
      pairs.push({ better: ids[pair.winner], worse: ids[1 - pair.winner] });
    }
  }
  for (const p of pairs) data.pairs.push({ ...p, weight: 1 / pairs.length });
}

// The stock and lazy replies are the ones the language-model judge's flat prototypes are made of.
export { FLAT_REPLIES, lazyRepliesTo } from '../language/prototypes';

/** Which other situations a joke is told to, as steps through the bank. */
export const ELSEWHERE = [1, 5, 17];

/**
 * The app's own situations: each of our jokes beats every flat reply and every lazy one to its
 * situation, and beats itself told to three other situations. `weight` is the share of the fit these
 * pairs get.
 */
export function addSituationBank(data: Dataset, signals: readonly Signal[], weight: number): void {
  const pairs: { better: number; worse: number }[] = [];
  const add = (situation: ScoringSituation, text: string, group: string) => addItem(data, signals, situation, text, group);
  SITUATIONS.forEach((situation, k) => {
    const others = ELSEWHERE.map((step) => SITUATIONS[(k + step) % SITUATIONS.length]);
    const group = `bank:${situation.id}`;
    const flats = [...FLAT_REPLIES, ...lazyRepliesTo(situation)].map((text) => add(situation, text, group));
    for (const joke of situation.jokes) {
      const own = add(situation, joke.text, group);
      for (const flat of flats) pairs.push({ better: own, worse: flat });
      for (const other of others) pairs.push({ better: own, worse: add(other, joke.text, group) });
    }
  });
  for (const p of pairs) data.pairs.push({ ...p, weight: weight / pairs.length });
}
