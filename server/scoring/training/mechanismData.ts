// Jokes labelled with what they do, for the classifier that names a reply's comic mechanism
// (../mechanisms.ts). For each bank situation: a literal reading, an understatement, a
// self-mockery and a pun written for it (mechanismJokes.json), the bank's own tip examples whose tip is a
// mechanism (exaggeration; a twist, a reversal; an unexpected word, kept where it is an absurd
// comparison; wordplay), and plain answers from the training replies as the class with none.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findSituation, SITUATIONS } from '../../situations/bank';
import { coinedOf, mechanismColumns, type MechanismClass } from '../mechanisms';
import { read } from '../text';
import { judge } from '../words/model';
import type { Example } from './mechanismFit';
import type { VectorTable } from './vectorCache';

export interface LabelledJoke {
  situation: string;
  text: string;
  label: MechanismClass;
}

type Written = Record<string, Partial<Record<MechanismClass, string[]>>>;

export const MECHANISM_JOKES = join(__dirname, 'mechanismJokes.json');
const TRAIN_SET = join(__dirname, 'trainSet.json');

/** An unexpected word that is an absurd comparison: "has the energy of a tuxedo at a barbecue". */
const COMPARISON = /\b(?:like an?|as \p{L}+ as|equivalent of|than an?)\b|\b(?:the|with the) (?:\p{L}+ ){1,3}of an?\b/iu;
/** Plain answers per situation: as many as a mechanism has, so the classes weigh alike. */
const PLAIN_PER_SITUATION = 2;

export function labelledJokes(): LabelledJoke[] {
  const written = JSON.parse(readFileSync(MECHANISM_JOKES, 'utf8')) as Written;
  const train = JSON.parse(readFileSync(TRAIN_SET, 'utf8')) as Record<string, { flat: string[] }>;
  const out: LabelledJoke[] = [];
  for (const s of SITUATIONS) {
    const add = (label: MechanismClass, text: string | undefined) => text && out.push({ situation: s.id, text, label });
    add('exaggeration', s.tips.exaggeration);
    add('reversal', s.tips.twist);
    add('wordplay', s.tips.wordplay);
    if (COMPARISON.test(s.tips.surprise)) add('comparison', s.tips.surprise);
    for (const [label, texts] of Object.entries(written[s.id] ?? {})) for (const text of texts ?? []) add(label as MechanismClass, text);
    // Spread through the list, so the plain answers are not all of one kind.
    const flat = train[s.id]?.flat ?? [];
    for (let k = 0; k < PLAIN_PER_SITUATION && flat.length; k++) add('plain', flat[Math.floor(((k + 0.5) * flat.length) / PLAIN_PER_SITUATION)]);
  }
  return out;
}

/** The classifier's columns of each labelled joke, from the encoder's vectors. */
export function mechanismExamples(jokes: readonly LabelledJoke[], table: VectorTable): Example[] {
  return jokes.map((j) => {
    const situation = findSituation(j.situation)!;
    const vector = mechanismColumns(table.get(j.text), read(situation, j.text), coinedOf(judge(situation, j.text)));
    return { vector, label: j.label, situation: j.situation };
  });
}
