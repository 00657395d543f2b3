// Meaning: what the reply's own words are about, by their word vectors (see wordVectors.ts).
// - words: how much the kinds of words the reply brings in tend to get a laugh, by a direction in
//   the vectors' space that the fit learns (like the wording lexicon, but it reaches words the
//   humour data never had: learning that "pants" is funny says something about "trousers");
// - situation_fit: how close the reply's own words stay to the situation's;
// - swap_distance: for a reply that retells the situation with words swapped, how far the new
//   words are from the ones they replaced;
// - unknown_words: the share of the reply's words no dictionary knows (typos, run-together tags).

import type { Reading, Word } from '../../text';
import { cosine, DIMENSIONS, dot, meanOf, reachOf, vectorOf } from '../wordVectors';
import { absent, type Signal } from './signal';

const withVectors = (words: readonly Word[]) =>
  words.flatMap((word) => {
    const vector = vectorOf(word.lower);
    return vector ? [{ word, vector }] : [];
  });

/** The mean vector of the reply's own words, all zeros when it has none: what the fit learns on. */
export function meaningVector(r: Reading): number[] {
  const mean = meanOf(withVectors(r.fresh).map((w) => w.vector));
  return mean ? [...mean] : new Array<number>(DIMENSIONS).fill(0);
}

/** A word is shown as what lifted the reply only when it is among the top 5 % of common words. */
const SHOWN_SHARE = 0.05;

export function meaningSignal(direction: readonly number[]): Signal {
  const learned = direction.length === DIMENSIONS;
  const shownFrom = learned ? reachOf(direction, SHOWN_SHARE) : Infinity;
  return {
    id: 'meaning',
    features: ['words', 'situation_fit', 'swap_distance', 'unknown_words'],
    measure: (r) => {
      const own = withVectors(r.fresh);
      const ownMean = meanOf(own.map((w) => w.vector));
      const situationMean = meanOf(withVectors(r.situation.words.filter((w) => w.content)).map((w) => w.vector));

      let words = absent;
      if (own.length && learned) {
        const points = own.map((w) => dot(direction, w.vector));
        const best = points.indexOf(Math.max(...points));
        const value = points.reduce((a, b) => a + b, 0) / points.length;
        words = { value, evidence: points[best] >= shownFrom ? { quote: own[best].word.raw } : undefined };
      }

      const fit = ownMean && situationMean ? { value: cosine(ownMean, situationMean) } : absent;

      const dropped = withVectors(r.leftOut);
      const swap =
        r.retelling && ownMean && dropped.length
          ? {
              value: 1 - cosine(ownMean, meanOf(dropped.map((w) => w.vector))!),
              evidence: { quote: own[0].word.raw, source: dropped[0].word.raw },
            }
          : absent;

      const unknown = r.words.length ? r.words.filter((w) => !/\d/.test(w.lower) && !vectorOf(w.lower)).length / r.words.length : 0;
      return [words, fit, swap, unknown ? { value: unknown } : absent];
    },
  };
}
