// Surprise: how rare the reply's own words are (the ones it did not take from the situation),
// against how often words are said in everyday English.

import { isKnownWord, rarity } from '../../text';
import { absent, type Signal } from './signal';

export const surprise: Signal = {
  id: 'surprise',
  features: ['rarity_mean', 'rarity_max', 'coined_word'],
  measure: (r) => {
    if (r.fresh.length === 0) return [absent, absent, absent];
    const rarities = r.fresh.map(rarity);
    const top = rarities.indexOf(Math.max(...rarities));
    const coined = r.fresh.find((w) => !/\d/.test(w.lower) && !isKnownWord(w.lower) && !isKnownWord(w.stem));
    return [
      { value: rarities.reduce((a, b) => a + b, 0) / rarities.length },
      { value: rarities[top], evidence: { quote: r.fresh[top].raw } },
      coined ? { value: 1, evidence: { quote: coined.raw } } : absent,
    ];
  },
};
