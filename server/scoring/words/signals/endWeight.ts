// End weight: where the twist falls. A joke saves its surprising word for last.

import { rarity } from '../../text';
import { absent, type Signal } from './signal';

export const endWeight: Signal = {
  id: 'endWeight',
  features: ['end_rarity', 'ends_on_new_word', 'surprise_late'],
  measure: (r) => {
    const last = r.content[r.content.length - 1];
    if (!last || r.words.length < 2) return [absent, absent, absent];
    // Compares word objects, not spellings, so a word counts as fresh only if `fresh` holds the
    // very same object.
    const endsFresh = r.fresh.includes(last);
    let rarest = r.fresh[0];
    // With `>=`, the later of two equally rare words wins.
    for (const w of r.fresh) if (rarity(w) >= rarity(rarest)) rarest = w;
    // In a 10-word reply the rarest fresh word needs an index of at least 6.
    const late = rarest !== undefined && rarest.index >= (r.words.length - 1) * (2 / 3);
    return [
      { value: rarity(last), evidence: { quote: last.raw } },
      endsFresh ? { value: 1, evidence: { quote: last.raw } } : absent,
      late ? { value: 1, evidence: { quote: rarest.raw } } : absent,
    ];
  },
};
