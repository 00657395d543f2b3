// Comic craft the app's situations reward: exaggeration, a comparison, a question thrown back,
// playing it in first person, and a beat of timing before the punchline.

import { absent, flag, type Signal } from './signal';

const BIG = [
  'literally', 'million', 'millions', 'billion', 'billions', 'thousand', 'thousands', 'hundred', 'hundreds',
  'forever', 'never', 'always', 'entire', 'every single', 'whole', 'nobody', 'everyone', 'everybody',
  'legally', 'officially', 'certified', 'ever', 'centuries', 'business days', 'universe', 'apocalypse',
];
/**
 * The character before a term is matched outside group 2, so the quote holds the term alone.
 * Letters and apostrophes on either side rule a match out: "never" does not count as "ever", and
 * "millions" is matched whole although "million" is listed first.
 */
const BIG_WORD = new RegExp(`(^|[^\\p{L}'])(${BIG.map((t) => t.replace(/ /g, '\\s+')).join('|')})(?=$|[^\\p{L}'])`, 'u');
const ME = new Set(['i', "i'm", "i'll", "i've", "i'd", 'me', 'my', 'mine', 'myself', 'we', "we're", 'us', 'our', "let's"]);

export const craft: Signal = {
  id: 'craft',
  features: ['exaggeration', 'comparison', 'question', 'first_person', 'timing'],
  // Measures must come back in the order of `features`, because the model pairs them by index.
  measure: (r) => {
    const big = BIG_WORD.exec(r.lower);
    const simile = /\blike an? [\p{L}']+|\bas [\p{L}']+ as\b/u.exec(r.lower);
    // A hyphen needs white space on both sides, so "well-known" is no pause.
    const pause = /\.\.\.|…|[—–]|\s-\s/.exec(r.text);
    return [
      flag(!!big, big ? { quote: big[2] } : undefined),
      flag(!!simile, simile ? { quote: simile[0] } : undefined),
      flag(r.words.length >= 2 && r.text.includes('?')),
      flag(r.words.some((w) => ME.has(w.lower))),
      pause ? { value: 1, evidence: { quote: pause[0] } } : absent,
    ];
  },
};
