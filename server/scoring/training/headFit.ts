// Fitting and measuring the language-model judge's head on vectors the encoder made ahead (see
// vectorCache.ts): the columns of every example, a fit on the pairs of the groups kept, the
// calibration, and the cross-validation by group, so that a figure only comes from prompts,
// headlines and bank situations the fit never saw.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { encoderTexts, featureVector, type EncoderInput } from '../language/features';
import { onScale, rawOf, type HeadWeights, type Prototype } from '../language/head';
import { directionOf, prototypeOf, prototypeTexts, type PrototypeSource } from '../language/prototypes';
import { SITUATIONS } from '../../situations/bank';
import { read, type ScoringSituation } from '../text';
import type { Corpus } from './corpus';
import { FLAT_REPLIES } from './dataset';
import { devTexts, measureDevSet, type DevMeasures, type DevSet, type SyncScore } from './devSet';
import { bankGroup, type HeadData } from './headData';
import { foldOf, measure, type Measures } from './measures';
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
  for (const s of SITUATIONS) {
    const prototype = prototypeTexts(s);
    for (const text of [...FLAT_REPLIES, ...prototype.joke, ...prototype.flat]) add(s, text);
  }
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

/** A situation's prototype texts and their vectors, as the judge makes them from the bank's fields. */
interface PrototypeParts {
  joke: Map<string, Float32Array>;
  flat: Map<string, Float32Array>;
  whole: Prototype | undefined;
}

/**
 * The prototypes of every situation the examples are told to, from its own fields (prototypes.ts),
 * never from the fit's data, so a situation the fit never saw has them as the backend makes them.
 * In the fit a reply that is one of its situation's prototype texts is measured against the
 * prototype made without it, as a user's new reply is.
 */
export function prototypeRows(table: Encoded) {
  const parts = new Map<string, PrototypeParts>();
  const partsOf = (situation: PrototypeSource): PrototypeParts => {
    let entry = parts.get(situation.text);
    if (!entry) {
      const texts = prototypeTexts(situation);
      // A situation without jokes of its own (a corpus prompt) has no prototypes.
      const vectorsOf = (list: string[]) => new Map(texts.joke.length ? list.map((t) => [t, replyVector(table, situation, t)]) : []);
      const [joke, flat] = [vectorsOf(texts.joke), vectorsOf(texts.flat)];
      entry = { joke, flat, whole: texts.joke.length ? prototypeOf([...joke.values()], [...flat.values()]) : undefined };
      parts.set(situation.text, entry);
    }
    return entry;
  };
  return (situation: PrototypeSource, text: string): Prototype | undefined => {
    const entry = partsOf(situation);
    if (!entry.whole) return undefined;
    const own = text.trim();
    const [inJoke, inFlat] = [entry.joke.get(own), entry.flat.get(own)];
    if (!inJoke && !inFlat) return entry.whole;
    const joke = inJoke ? directionOf([...entry.joke.values()], inJoke) : entry.whole.joke;
    const flat = inFlat ? directionOf([...entry.flat.values()], inFlat) : entry.whole.flat;
    return joke && flat ? { joke, flat } : undefined;
  };
}

/** The columns of every example, each with its situation's prototypes (made without the example itself). */
export function rowsOf(table: Encoded, data: HeadData, off: ReadonlySet<string>): Float32Array[] {
  const prototypeFor = prototypeRows(table);
  return data.examples.map((e) => rowOf(table, e.situation, e.text, off, prototypeFor(e.situation, e.text)));
}

/** The pairs of a fit that keeps the groups `keep` passes: both replies, and the situations they are told to, kept. */
export const pairsKept = (data: HeadData, keep: (group: string) => boolean) =>
  data.pairs.filter((p) => [data.examples[p.better], data.examples[p.worse]].every((e) => keep(e.group) && (!e.toldTo || keep(e.toldTo))));

export async function fitHead(
  model: string,
  table: Encoded,
  data: HeadData,
  keep: (group: string) => boolean,
  calibrationSet: DevSet | undefined,
  off: ReadonlySet<string>,
  options: NetworkOptions = NETWORK_OPTIONS,
  rows: readonly Float32Array[] = rowsOf(table, data, off),
): Promise<HeadWeights> {
  const network = await fitNetwork(rows, pairsKept(data, keep), options);
  const head: HeadWeights = { model, dimensions: table.dimensions, input: table.input, ...network, calibration: { center: 0, scale: 1 } };
  return { ...head, calibration: calibrate(head, table, calibrationSet, off, keep) };
}

const quantile = (xs: readonly number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/**
 * Where the scale is placed: the middle of the good jokes at 7.5, and nineteen in twenty flat or
 * earnest answers (`plain.share`) at `plain.score` or less, so that a plain answer lands low also on
 * a situation the fit never saw, where the head is less sure of it.
 */
export const CALIBRATION = { good: { share: 0.5, score: 7.5 }, plain: { share: 0.95, score: 2.5 } };

/** How many steps of the logistic curve a score on 0-10 lies from 5. */
const stepsOf = (score: number) => Math.log(score / (10 - score));

/**
 * Places the head's raw output on the app's scale by the set's good jokes and flat answers, taken
 * from the fit's situations only (without a set: the bank's own jokes and the stock replies).
 */
function calibrate(head: HeadWeights, table: Encoded, set: DevSet | undefined, off: ReadonlySet<string>, keep: (group: string) => boolean) {
  const prototypeFor = prototypeRows(table);
  const raw = (situation: ScoringSituation, text: string) => rawOf(head, rowOf(table, situation, text, off, prototypeFor(situation, text)));
  const good: number[] = [];
  const flat: number[] = [];
  // Only the situations of the fit: a held-out situation's replies never place its own scale.
  for (const situation of SITUATIONS.filter((s) => keep(bankGroup(s.id)))) {
    const entry = set?.[situation.id];
    if (set && !entry) continue;
    good.push(...(entry ? entry.good : situation.jokes.map((j) => j.text)).map((t) => raw(situation, t)));
    flat.push(...(entry ? entry.flat : FLAT_REPLIES).map((t) => raw(situation, t)));
  }
  const { good: g, plain: p } = CALIBRATION;
  const [hi, lo] = [quantile(good, g.share), quantile(flat, p.share)];
  const scale = hi > lo ? (hi - lo) / (stepsOf(g.score) - stepsOf(p.score)) : 1;
  return { center: hi - stepsOf(g.score) * scale, scale };
}

export function headScorer(head: HeadWeights, table: Encoded, off: ReadonlySet<string>): SyncScore {
  const prototypeFor = prototypeRows(table);
  return (situation, text) => onScale(head, rawOf(head, rowOf(table, situation, text, off, prototypeFor(situation, text))));
}

export interface HeadFigures {
  corpora: Measures[];
  dev: DevMeasures | undefined;
  /** The bank's jokes against its flat replies, each situation scored by a fit that never saw it. */
  bankBeatsFlat: number;
  /** The cross-validated score: each situation, prompt and headline by the fit without its fold. */
  score: SyncScore;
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
export async function crossValidateHead(
  model: string,
  table: Encoded,
  corpora: readonly Corpus[],
  data: HeadData,
  devSet: DevSet | undefined,
  folds: number,
  off: ReadonlySet<string>,
  only?: readonly number[],
  options: NetworkOptions = NETWORK_OPTIONS,
): Promise<HeadFigures> {
  const measured = only ?? Array.from({ length: folds }, (_, f) => f);
  const counted = (group: string) => measured.includes(foldOf(group, folds));
  // The rows do not depend on the fold (the prototypes come from the bank's fields): made once, the folds fitted at once.
  const rows = rowsOf(table, data, off);
  const heads = await Promise.all(measured.map((f) => fitHead(model, table, data, (group) => foldOf(group, folds) !== f, devSet, off, options, rows)));
  const scorers = new Map(measured.map((f, i) => [f, headScorer(heads[i], table, off)]));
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
    // A joke told to another situation is scored by the fit that never saw the joke's own situation.
    dev: dev && measureDevSet(dev, score, (home) => scorers.get(foldOf(groupOf.get(home.text)!, folds)) ?? score),
    bankBeatsFlat: won / all,
    score,
  };
}
