// The examples and pairs the language-model judge's head is fitted on: the corpora's judgements,
// the app's own situations (our jokes beat flat, earnest and lazy answers, and beat themselves told
// to other situations) and spoiled copies (a joke beats itself shuffled, padded with filler,
// explained, and beats word salad). Each block weighs a fixed share of the fit.

import { SITUATIONS } from '../../situations/bank';
import generated from './earnest/earnestReplies.json';
import written from './trainSet.json';
import type { ScoringSituation } from '../text';
import type { Corpus } from './corpus';
import { ELSEWHERE, FLAT_REPLIES, lazyRepliesTo } from './dataset';
import type { WeightedPair } from './networkFit';
import { earnestReplies, explained, shuffled, spoilRandom, withFiller, wordSalad } from './spoils';

export interface Example {
  situation: ScoringSituation;
  text: string;
  /** The prompt, headline or bank situation it belongs to: folds never split a group. */
  group: string;
  /** For a reply told to another prompt or situation than its own: that one's group (a fold leaves out both). */
  toldTo?: string;
}

/** The replies written for the fit per bank situation (trainSet.json). */
interface TrainEntry {
  jokes: string[];
  weak: string[];
  flat: string[];
  salad: string[];
}

export interface HeadData {
  examples: Example[];
  pairs: WeightedPair[];
}

/**
 * The share of the fit each block gets: each corpus 1; the app's own situations (our jokes over flat
 * answers, weak attempts over flat answers, our jokes over themselves told to other situations and
 * over weak attempts), the spoiled copies, the written word salad and the jokes told elsewhere more,
 * since they teach what a user meets and the corpora (where every reply is an attempt at a joke)
 * cannot. Weak attempts over flat answers are a block of their own: among the jokes' pairs they were
 * too few to be learned, and a user's clumsy pun lost to a plain answer.
 */
export const BLOCK_WEIGHTS = { corpora: 1, bank: 3, weakOverFlat: 4, bankElsewhere: 3, weak: 1, spoils: 3, salad: 2, elsewhere: 2 };
export type BlockWeights = typeof BLOCK_WEIGHTS;

export const bankGroup = (id: string) => `bank:${id}`;

export function headData(corpora: readonly Corpus[], commonWords: readonly string[], weights: BlockWeights = BLOCK_WEIGHTS): HeadData {
  const examples: Example[] = [];
  const add = (situation: ScoringSituation, text: string, group: string, toldTo?: string) => examples.push({ situation, text, group, ...(toldTo && { toldTo }) }) - 1;
  const blocks: { pairs: { better: number; worse: number }[]; weight: number }[] = [];
  const spoilPairs: { better: number; worse: number }[] = [];
  const elsewherePairs: { better: number; worse: number }[] = [];
  const spoil = (situation: ScoringSituation, text: string, group: string, own: number) => {
    const random = spoilRandom(`${group}\t${text}`);
    for (const worse of [shuffled(text, random), withFiller(text, random), explained(text, situation, random), wordSalad(situation, commonWords, random)]) {
      spoilPairs.push({ better: own, worse: add(situation, worse, group) });
    }
  };

  for (const corpus of corpora) {
    const pairs: { better: number; worse: number }[] = [];
    if ('prompts' in corpus) {
      corpus.prompts.forEach((prompt, p) => {
        const others = ELSEWHERE.map((step) => corpus.prompts[(p + step) % corpus.prompts.length]);
        const ids = prompt.replies.map((r) => add(prompt.situation, r.text, prompt.group));
        prompt.replies.forEach((a, i) => {
          prompt.replies.forEach((b, j) => {
            if (a.label > b.label) pairs.push({ better: ids[i], worse: ids[j] });
          });
          // The top ten are attempts people liked: each also beats its own spoiled copies.
          if (a.label >= 1 && a.text.split(' ').length >= 3) {
            spoil(prompt.situation, a.text, prompt.group, ids[i]);
            // A reply belongs to its own prompt: told to another it makes less sense.
            for (const other of others) elsewherePairs.push({ better: ids[i], worse: add(other.situation, a.text, prompt.group, other.group) });
          }
        });
      });
    } else {
      corpus.pairs.forEach((pair, k) => {
        const ids = pair.replies.map((text) => add(pair.situation, text, pair.group));
        if (pair.winner !== null) pairs.push({ better: ids[pair.winner], worse: ids[1 - pair.winner] });
        if (k % 4 === 0) spoil(pair.situation, pair.replies[pair.winner ?? 0], pair.group, ids[pair.winner ?? 0]);
      });
    }
    blocks.push({ pairs, weight: weights.corpora });
  }

  const bankPairs: { better: number; worse: number }[] = [];
  const weakOverFlatPairs: { better: number; worse: number }[] = [];
  const bankElsewherePairs: { better: number; worse: number }[] = [];
  const weakPairs: { better: number; worse: number }[] = [];
  const saladPairs: { better: number; worse: number }[] = [];
  const earnest = (generated as { replies: Record<string, string[]> }).replies;
  const train = written as Record<string, TrainEntry>;
  // The situations with replies written for the fit: a situation with only the bank's fields needs
  // none of this to be scored (its prototypes come from its fields), and among them the written
  // answers that keep to the topic, the hardest to tell from a joke, would be a sliver of the fit.
  const fitted = SITUATIONS.filter((s) => train[s.id]);
  fitted.forEach((situation, k) => {
    const group = bankGroup(situation.id);
    const random = spoilRandom(group);
    const mine = train[situation.id] ?? { jokes: [], weak: [], flat: [], salad: [] };
    const flats = [...FLAT_REPLIES, ...lazyRepliesTo(situation), ...earnestReplies(situation, 12, random), ...(earnest[situation.id] ?? []), ...mine.flat].map((text) =>
      add(situation, text, group),
    );
    const salads = mine.salad.map((text) => add(situation, text, group));
    // Weak attempts are still attempts: above every flat answer and salad, below our jokes.
    const weak = mine.weak.map((text) => add(situation, text, group));
    for (const attempt of weak) {
      for (const flat of flats) weakOverFlatPairs.push({ better: attempt, worse: flat });
      for (const salad of salads) saladPairs.push({ better: attempt, worse: salad });
    }
    // Our jokes: the situation's own, the tips' examples and the training replies written for it.
    for (const joke of [...situation.jokes.map((j) => j.text), ...Object.values(situation.tips), ...mine.jokes]) {
      const own = add(situation, joke, group);
      for (const flat of flats) bankPairs.push({ better: own, worse: flat });
      for (const attempt of weak) weakPairs.push({ better: own, worse: attempt });
      for (const salad of salads) saladPairs.push({ better: own, worse: salad });
      for (const other of ELSEWHERE.map((step) => fitted[(k + step) % fitted.length])) bankElsewherePairs.push({ better: own, worse: add(other, joke, group, bankGroup(other.id)) });
      spoil(situation, joke, group, own);
    }
  });
  blocks.push({ pairs: bankPairs, weight: weights.bank });
  blocks.push({ pairs: weakOverFlatPairs, weight: weights.weakOverFlat });
  blocks.push({ pairs: bankElsewherePairs, weight: weights.bankElsewhere });
  blocks.push({ pairs: weakPairs, weight: weights.weak });
  blocks.push({ pairs: spoilPairs, weight: weights.spoils });
  blocks.push({ pairs: saladPairs, weight: weights.salad });
  blocks.push({ pairs: elsewherePairs, weight: weights.elsewhere });

  const pairs = blocks.flatMap(({ pairs, weight }) => (weight > 0 ? pairs.map((p) => ({ ...p, weight: weight / pairs.length })) : []));
  return { examples, pairs };
}
