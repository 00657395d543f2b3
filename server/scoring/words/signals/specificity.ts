// Specificity: numbers, names and quoted lines paint a sharper picture than general words.

import { absent, flag, type Signal } from './signal';

const FIRST_PERSON = new Set(['i', "i'm", "i'll", "i've", "i'd"]);

export const specificity: Signal = {
  id: 'specificity',
  features: ['number', 'name', 'quoted_line'],
  measure: (r) => {
    const number = r.words.find((w) => /\d/.test(w.raw));
    // A capitalised word that does not open a sentence: a name, a place, a brand, a weekday.
    const name = r.words.find(
      (w) =>
        w.index > 0 &&
        /^\p{Lu}\p{Ll}/u.test(w.raw) &&
        !FIRST_PERSON.has(w.lower) &&
        !r.situation.stems.has(w.stem) &&
        !/[.!?:"“]\s*$/.test(r.text.slice(0, w.offset)),
    );
    const quoted = /(?:^|[\s:(])['"“‘]([^'"”’]*?\s[^'"”’]*?)['"”’](?=$|[\s.,!?;:)])/u.exec(r.text);
    return [
      number ? { value: 1, evidence: { quote: number.raw } } : absent,
      name ? { value: 1, evidence: { quote: name.raw } } : absent,
      flag(!!quoted, quoted ? { quote: quoted[1] } : undefined),
    ];
  },
};
