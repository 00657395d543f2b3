// Brevity: how long the reply is. One punchy line beats a paragraph, but one word rarely carries a joke.

import { absent, type Signal } from './signal';

export const brevity: Signal = {
  id: 'brevity',
  features: ['length', 'one_or_two_words', 'rambling'],
  measure: (r) => {
    const n = r.words.length;
    return [
      { value: Math.log2(1 + n) / 5 },
      n > 0 && n <= 2 ? { value: 1, evidence: { quote: r.text } } : absent,
      { value: Math.min(1, Math.max(0, n - 20) / 20) },
    ];
  },
};
