// What reads as not trying: laughing at one's own line, shouting in capitals, a pile of punctuation.

import { isLaugh } from '../../text';
import { absent, flag, type Signal } from './signal';

const EMOJI = /\p{Extended_Pictographic}/gu;

export const effort: Signal = {
  id: 'effort',
  features: ['laughing', 'shouting', 'punctuation_pile'],
  measure: (r) => {
    const laughs = r.words.filter((w) => isLaugh(w.lower));
    const letters = r.text.match(/\p{L}/gu) ?? [];
    const upper = letters.filter((c) => c !== c.toLowerCase()).length;
    const pile = (r.text.match(/!/g) ?? []).length >= 4 || (r.text.match(EMOJI) ?? []).length >= 5;
    return [
      laughs.length ? { value: laughs.length * 2 >= r.words.length ? 1 : 0.5, evidence: { quote: laughs[0].raw } } : absent,
      flag(letters.length >= 8 && upper / letters.length >= 0.7),
      flag(pile),
    ];
  },
};
