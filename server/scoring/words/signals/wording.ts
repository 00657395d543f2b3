// The wording of funny replies: a small learned lexicon of the words (by stem) whose presence made
// people rank a reply higher or lower. Learned by the fit from the humour data; only words seen in
// many different prompts and headlines are kept, so the lexicon holds what generalises, not any text.

import { stemmer } from 'stemmer';

import type { Reading } from '../../text';
import { absent, type Signal } from './signal';

// Politics fills the news and the late-night shows the humour data comes from; what people there
// thought of a politician's name is no measure of a reply to a friend, so these words are not learned.
const NEWS_WORDS = new Set(
  `trump donald obama barack clinton hillary bush biden sanders bernie cruz rubio pence putin kim president
  presidential gop democrat democrats democratic republican republicans senate senator congress congressman
  election elections vote votes voter voters campaign candidate candidates poll polls kremlin russia russian
  government minister parliament brexit isis terror terrorist war military`
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => stemmer(w)),
);

/** The tokens the lexicon is learned on and looked up by: the stems of the reply's own words. */
export function wordingTokens(r: Reading): string[] {
  return [...new Set(r.fresh.filter((w) => !/\d/.test(w.stem) && !NEWS_WORDS.has(w.stem)).map((w) => w.stem))];
}

/** How much one word of the lexicon counts in a reply with `n` words of its own: long replies do not add up. */
export const tokenShare = (n: number) => (n ? 1 / Math.sqrt(n) : 0);

export function wordingSignal(lexicon: Readonly<Record<string, number>>): Signal {
  return {
    id: 'wording',
    features: ['wording'],
    measure: (r) => {
      let sum = 0;
      let best: { stem: string; weight: number } | undefined;
      const tokens = wordingTokens(r);
      for (const stem of tokens) {
        const weight = lexicon[stem];
        if (weight === undefined) continue;
        sum += weight;
        if (weight > 0 && (!best || weight > best.weight)) best = { stem, weight };
      }
      if (sum === 0) return [absent];
      sum *= tokenShare(tokens.length);
      const word = best && r.fresh.find((w) => w.stem === best.stem);
      return [{ value: sum, evidence: word ? { quote: word.raw } : undefined }];
    },
  };
}
