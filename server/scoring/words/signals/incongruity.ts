// Incongruity and its resolution: the reply takes up the situation's words and then turns them
// somewhere else; a reply that only says the situation back has no turn at all.

import { absent, flag, type Signal } from './signal';

const TURNS = [
  'turns out', 'plot twist', 'just kidding', 'little did', 'secretly', 'unless', 'except', 'instead',
  'only if', 'or is it', 'then again', 'actually', 'apparently', 'in a good way', 'but', 'until',
  'at least', 'otherwise', 'not even',
];
const TURN = new RegExp(`(^|[^\\p{L}'])(${TURNS.map((t) => t.replace(/ /g, '\\s+')).join('|')})(?=$|[^\\p{L}'])`, 'u');

export const incongruity: Signal = {
  id: 'incongruity',
  features: ['takes_up', 'turns_it', 'turn_word', 'echo'],
  measure: (r) => {
    // Words of the situation's text, and of its topics: both tie the reply to the moment, but only
    // the first are quoted as coming from the situation.
    const tied = r.content.filter((w) => r.situation.stems.has(w.stem) || r.topicStems.has(w.stem));
    const stems = new Set(tied.map((w) => w.stem));
    const first = r.taken[0];
    // Quoted as the situation has it ("replies", not the reply's "Reply").
    const source = first && r.situation.wordOf.get(first.stem)!.raw;
    const anchor = tied[0];
    const lastFresh = r.fresh[r.fresh.length - 1];
    const turn = TURN.exec(r.lower);
    const echo = r.content.length >= 3 && r.taken.length / r.content.length >= 0.75;
    return [
      stems.size ? { value: Math.min(1, stems.size / 2), evidence: { quote: anchor.raw, source } } : absent,
      first && lastFresh && lastFresh.index > first.index
        ? { value: 1, evidence: { quote: lastFresh.raw, source: r.retelling ? r.leftOut[0]?.raw ?? source : source } }
        : absent,
      flag(!!turn, turn ? { quote: turn[2] } : undefined),
      flag(echo),
    ];
  },
};
