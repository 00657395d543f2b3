// Fitting and measuring the language-model judge's head on vectors the encoder made ahead (see
// vectorCache.ts): the columns of every example, a fit on the pairs of the groups kept, the
// calibration, and the cross-validation by group, so that a figure only comes from prompts,
// headlines and bank situations the fit never saw.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { encoderTexts, featureVector, type EncoderInput } from '../language/features';
import { onScale, rawOf, type HeadWeights, type Prototype } from '../language/head';
import { SITUATIONS } from '../../situations/bank';
import { read, type ScoringSituation } from '../text';
import type { Corpus } from './corpus';
import { FLAT_REPLIES } from './dataset';
import { devTexts, measureDevSet, type DevMeasures, type DevSet, type SyncScore } from './devSet';
import { bankGroup, type HeadData, type Role } from './headData';
import { foldOf, measure, textHash, type Measures } from './measures';
import { fitNetwork, NETWORK_OPTIONS, type NetworkOptions } from './networkFit';
import type { VectorTable } from './vectorCache';

/** Common words for word salad: the commonest of the word table, past the very commonest. */
export function commonWords(): string[] {
  return readFileSync(join(__dirname, '..', 'words', 'wordVectors.words.txt'), 'utf8').split('\n').slice(100, 3000).filter((w) => /^[a-z]{3,}$/.test(w));
}

/** Every text the head's fit and measures need vectors of. */
export function textsToEncode(data: HeadData, devSets: readonly DevSet[], input: EncoderInput): string[] {
  const texts = new Set<string>();
  const add = (situation: ScoringSituation, text: string) => {
    const t = encoderTexts(text.trim(), situation.text, input);
    texts.add(t.reply).add(t.scramble).add(t.situation);
  };
  for (const e of data.examples) add(e.situation, e.text);
  for (const devSet of devSets) for (const { situation, text } of devTexts(devSet)) add(situation, text);
  for (const s of SITUATIONS) for (const f of FLAT_REPLIES) add(s, f);
  return [...texts];
}

/** The encoder's vectors of the texts given, and what it reads for a reply. */
export interface Encoded extends VectorTable {
  input: EncoderInput;
}

const replyVector = (table: Encoded, situation: ScoringSituation, text: string) => table.get(encoderTexts(read(situation, text).text, situation.text, table.input).reply);

export function rowOf(table: Encoded, situation: ScoringSituation, text: string, off: ReadonlySet<string>, prototype?: Prototype): Float32Array {
  const reading = read(situation, text);
  const t = encoderTexts(reading.text, situation.text, table.input);
  return featureVector(reading, table.get(t.reply), table.get(t.situation), table.get(t.scramble), prototype, off);
}

/** The sums of the vectors of our jokes and of flat answers to each bank situation (by its text). */
type PrototypeSums = Map<string, { joke: Float64Array; flat: Float64Array }>;

function prototypeSums(table: Encoded, data: HeadData, keep: (group: string) => boolean): PrototypeSums {
  const sums: PrototypeSums = new Map();
  for (const e of data.examples) {
    if (!e.role || !keep(e.group)) continue;
    let entry = sums.get(e.situation.text);
    if (!entry) sums.set(e.situation.text, (entry = { joke: new Float64Array(table.dimensions), flat: new Float64Array(table.dimensions) }));
    const v = replyVector(table, e.situation, e.text);
    const sum = entry[e.role];
    for (let k = 0; k < v.length; k++) sum[k] += v[k];
  }
  return sums;
}

const unit = (v: ArrayLike<number>) => {
  const length = Math.hypot(...Array.from(v)) || 1;
  return Array.from(v, (x) => x / length);
};

/**
 * Each situation's prototype; `without` leaves one example's own vector out of its situation's
 * sums, so that in the fit a reply is never measured against a prototype made with itself.
 */
function prototypeOf(sums: PrototypeSums, situationText: string, without?: { role: Role; vector: Float32Array }): Prototype | undefined {
  const entry = sums.get(situationText);
  if (!entry) return undefined;
  const pick = (role: Role) => (without?.role === role ? entry[role].map((x, k) => x - without.vector[k]) : entry[role]);
  return { joke: unit(pick('joke')), flat: unit(pick('flat')) };
}

export function prototypesOf(sums: PrototypeSums): Record<string, Prototype> {
  const round = (xs: ArrayLike<number>) => Array.from(xs, (x) => Number(x.toFixed(6)));
  return Object.fromEntries([...sums.keys()].map((text) => {
    const p = prototypeOf(sums, text)!;
    return [text, { joke: round(p.joke), flat: round(p.flat) }];
  }));
}

/**
 * A quarter of the situations are fitted as if they were new, without their prototypes, so that the
 * head also scores well a situation added to the bank after its fit (and the situations a
 * cross-validation holds out). Their prototypes are still made and shipped.
 */
export const fittedAsNew = (situation: ScoringSituation) => textHash(`new:${situation.text}`) % 4 === 0;

/** The columns of every example, with the prototypes made from the groups `keep` passes. */
export function rowsOf(table: Encoded, data: HeadData, keep: (group: string) => boolean, off: ReadonlySet<string>): { rows: Float32Array[]; sums: PrototypeSums } {
  const sums = prototypeSums(table, data, keep);
  const rows = data.examples.map((e) => {
    if (fittedAsNew(e.situation)) return rowOf(table, e.situation, e.text, off);
    const own = e.role && keep(e.group) ? { role: e.role, vector: replyVector(table, e.situation, e.text) } : undefined;
    return rowOf(table, e.situation, e.text, off, prototypeOf(sums, e.situation.text, own));
  });
  return { rows, sums };
}

export function fitHead(
  model: string,
  table: Encoded,
  data: HeadData,
  keep: (group: string) => boolean,
  calibrationSet: DevSet | undefined,
  off: ReadonlySet<string>,
  options: NetworkOptions = NETWORK_OPTIONS,
): HeadWeights {
  const { rows, sums } = rowsOf(table, data, keep, off);
  const pairs = data.pairs.filter((p) => keep(data.examples[p.better].group));
  const network = fitNetwork(rows, pairs, options);
  const head: HeadWeights = { model, dimensions: table.dimensions, input: table.input, ...network, prototypes: prototypesOf(sums), calibration: { center: 0, scale: 1 } };
  return { ...head, calibration: calibrate(head, table, calibrationSet, off) };
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Places the head's raw output on the app's scale: the middle of the good jokes of the set at 7.5
 * and the middle of its flat replies and word salad at 2 (without a set: the bank's own jokes and
 * flat replies).
 */
function calibrate(head: HeadWeights, table: Encoded, set: DevSet | undefined, off: ReadonlySet<string>) {
  const raw = (situation: ScoringSituation, text: string) => rawOf(head, rowOf(table, situation, text, off, head.prototypes[situation.text]));
  const good: number[] = [];
  const flat: number[] = [];
  for (const situation of SITUATIONS) {
    const entry = set?.[situation.id];
    if (set && !entry) continue;
    good.push(...(entry ? entry.good : situation.jokes.map((j) => j.text)).map((t) => raw(situation, t)));
    flat.push(...(entry ? [...entry.flat, ...entry.salad] : FLAT_REPLIES).map((t) => raw(situation, t)));
  }
  const [hi, lo] = [median(good), median(flat)];
  // On a logistic curve around 5: 7.5 is ln 3 steps above the centre, 2 is ln 4 below it.
  const scale = hi > lo ? (hi - lo) / (Math.log(3) + Math.log(4)) : 1;
  return { center: lo + Math.log(4) * scale, scale };
}

export function headScorer(head: HeadWeights, table: Encoded, off: ReadonlySet<string>): SyncScore {
  return (situation, text) => onScale(head, rawOf(head, rowOf(table, situation, text, off, head.prototypes[situation.text])));
}

export interface HeadFigures {
  corpora: Measures[];
  dev: DevMeasures | undefined;
  /** The bank's jokes against its flat replies, each situation scored by a fit that never saw it. */
  bankBeatsFlat: number;
}

/** The part of a corpus whose groups pass `keep`. */
function partOf(corpus: Corpus, keep: (group: string) => boolean): Corpus {
  return 'prompts' in corpus ? { name: corpus.name, prompts: corpus.prompts.filter((p) => keep(p.group)) } : { name: corpus.name, pairs: corpus.pairs.filter((p) => keep(p.group)) };
}

/**
 * Cross-validates: each prompt, headline and bank situation is scored by a fit without its fold.
 * `only` limits the figures to some folds: an encoder fine-tuned on the others has seen every fold
 * but the one it held out, so only that one gives a fair figure.
 */
export function crossValidateHead(
  model: string,
  table: Encoded,
  corpora: readonly Corpus[],
  data: HeadData,
  devSet: DevSet | undefined,
  folds: number,
  off: ReadonlySet<string>,
  only?: readonly number[],
  options: NetworkOptions = NETWORK_OPTIONS,
): HeadFigures {
  const measured = only ?? Array.from({ length: folds }, (_, f) => f);
  const counted = (group: string) => measured.includes(foldOf(group, folds));
  const scorers = new Map<number, SyncScore>();
  for (const f of measured) {
    const head = fitHead(model, table, data, (group) => foldOf(group, folds) !== f, devSet, off, options);
    scorers.set(f, headScorer(head, table, off));
  }
  const groupOf = new Map<string, string>();
  for (const corpus of corpora) for (const entry of 'prompts' in corpus ? corpus.prompts : corpus.pairs) groupOf.set(entry.situation.text, entry.group);
  for (const s of SITUATIONS) groupOf.set(s.text, bankGroup(s.id));
  // A situation outside the measured folds (a joke told to another situation) is scored by the first measured fit.
  const score: SyncScore = (situation, text) => (scorers.get(foldOf(groupOf.get(situation.text)!, folds)) ?? scorers.get(measured[0])!)(situation, text);

  let won = 0;
  let all = 0;
  for (const s of SITUATIONS.filter((s) => counted(bankGroup(s.id)))) {
    const flats = FLAT_REPLIES.map((t) => score(s, t));
    for (const joke of s.jokes) {
      const j = score(s, joke.text);
      for (const f of flats) {
        won += j > f ? 1 : j === f ? 0.5 : 0;
        all++;
      }
    }
  }
  const dev = devSet && Object.fromEntries(Object.entries(devSet).filter(([id]) => counted(bankGroup(id))));
  return {
    corpora: corpora.map((c) => measure(partOf(c, counted), score)),
    dev: dev && measureDevSet(dev, score),
    bankBeatsFlat: won / all,
  };
}
