// Cross-validation of the fit: folds by prompt or headline, so every figure comes from groups the
// weights never saw, and the baselines the judge is compared with.

import { directionName, featureNames, judge, KINDS, signalSetsOf, signalsOf, toScale, type Kind, type ModelData, type Weights } from '../words/model';
import { SITUATIONS } from '../../situations/bank';
import { DIMENSIONS } from '../words/wordVectors';
import type { Corpus } from './corpus';
import { addCorpus, addSituationBank, emptyDataset, FLAT_REPLIES, type Dataset } from './dataset';
import { foldOf, measure, seededRandom, type Measures, type ScoreFn } from './measures';
import { fit, FIT_OPTIONS, type FitOptions } from './train';

const UNCALIBRATED = { center: 0, scale: 1 };
const EMPTY_WEIGHTS: Weights = { features: {}, lexicon: {}, direction: [], calibration: UNCALIBRATED };

/** The share of the fit that the app's situation bank gets beside the corpora. */
export const BANK_WEIGHT = 0.2;

/** The corpora and the situation bank as one data set, for the families that are on. */
export function datasetOf(corpora: readonly Corpus[], off: ReadonlySet<string> = new Set()): Dataset {
  const signals = signalsOf(EMPTY_WEIGHTS, off);
  const data = emptyDataset();
  for (const corpus of corpora) addCorpus(data, corpus, signals);
  addSituationBank(data, signals, BANK_WEIGHT);
  return data;
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: readonly number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))];

/**
 * Places both kinds on the app's scale. A reply in its own words: the middle of the bank's jokes
 * lands at 7.5 and the middle of flat replies at 2.5. A retelling: the middle of the retellings
 * people judged lands at 5 and the best tenth of them at 7.5 or more. Either only stretches its
 * kind's scale: the order within a kind is the fit's.
 */
function calibrate(model: ModelData, corpora: readonly Corpus[], keep: (group: string) => boolean, off: ReadonlySet<string>): ModelData {
  const signals = signalSetsOf(model, off);
  const rawOf = (situation: Parameters<typeof judge>[0], text: string) => judge(situation, text, model, signals);
  const jokes = median(SITUATIONS.flatMap((s) => s.jokes.map((j) => rawOf(s, j.text).raw)));
  const flat = median(SITUATIONS.flatMap((s) => FLAT_REPLIES.map((text) => rawOf(s, text).raw)));
  // 7.5 and 2.5 on a logistic curve around 5 are ±ln 3 steps from its centre.
  const reply = { center: (jokes + flat) / 2, scale: jokes > flat ? (jokes - flat) / (2 * Math.log(3)) : 1 };
  const retold = corpora.flatMap((corpus) =>
    ('prompts' in corpus ? corpus.prompts.flatMap((p) => p.replies.map((r) => [p, r.text] as const)) : corpus.pairs.flatMap((p) => p.replies.map((text) => [p, text] as const)))
      .filter(([entry]) => keep(entry.group))
      .map(([entry, text]) => rawOf(entry.situation, text))
      .filter((j) => j.kind === 'retelling')
      .map((j) => j.raw),
  );
  const middle = retold.length ? median(retold) : 0;
  const top = retold.length ? quantile(retold, 0.9) : 0;
  const retelling = retold.length && top > middle ? { center: middle, scale: (top - middle) / Math.log(3) } : reply;
  return { reply: { ...model.reply, calibration: reply }, retelling: { ...model.retelling, calibration: retelling } };
}

/** Fits a model on the data's pairs whose groups pass `keep` (the app's situation bank always), and calibrates it. */
export function fitModel(
  data: Dataset,
  corpora: readonly Corpus[],
  off: ReadonlySet<string> = new Set(),
  keep: (group: string) => boolean = () => true,
  options: FitOptions = FIT_OPTIONS,
): ModelData {
  const pairs = data.pairs.filter((p) => data.groups[p.better].startsWith('bank:') || keep(data.groups[p.better]));
  const fitted = fit(data.items, pairs, (i) => data.groups[i], options);
  const weights = new Map(featureNames(signalsOf(EMPTY_WEIGHTS, off)).map((name, j) => [name, fitted.features[j]]));
  const weightsOf = (kind: Kind): Weights => {
    const features: Record<string, number> = {};
    const direction = new Array<number>(DIMENSIONS).fill(0);
    const directions = new Map(direction.map((_, k) => [directionName(k), k]));
    for (const [column, weight] of weights) {
      const [k, name] = column.split(':');
      if (k !== kind) continue;
      const dimension = directions.get(name);
      if (dimension === undefined) features[name] = weight;
      else direction[dimension] = weight;
    }
    const lexicon = Object.fromEntries(
      Object.entries(fitted.lexicon)
        .filter(([token]) => token.startsWith(`${kind}:`))
        .map(([token, weight]) => [token.slice(kind.length + 1), weight]),
    );
    return { features, lexicon, direction: off.has('meaning') ? [] : direction, calibration: UNCALIBRATED };
  };
  const model = Object.fromEntries(KINDS.map((kind) => [kind, weightsOf(kind)])) as ModelData;
  return calibrate(model, corpora, keep, off);
}

/** The judge's score with a model: a reply's place on the app's scale, at full resolution. */
export function modelScorer(model: ModelData, off: ReadonlySet<string> = new Set()): ScoreFn {
  const signals = signalSetsOf(model, off);
  return (situation, reply) => toScale(judge(situation, reply, model, signals), model);
}

/**
 * Measures each corpus with weights fitted on the other folds of all the corpora given (and the
 * situation bank): every reply is scored by a model that never saw its prompt or headline.
 */
export function crossValidate(
  corpora: readonly Corpus[],
  folds: number,
  off: ReadonlySet<string> = new Set(),
  options: FitOptions = FIT_OPTIONS,
  data: Dataset = datasetOf(corpora, off),
): Measures[] {
  const scorers: ScoreFn[] = [];
  for (let f = 0; f < folds; f++) {
    const model = fitModel(data, corpora, off, (group) => foldOf(group, folds) !== f, options);
    scorers.push(modelScorer(model, off));
  }
  const groupOfSituation = new Map<object, string>();
  for (const corpus of corpora) {
    const entries = 'prompts' in corpus ? corpus.prompts : corpus.pairs;
    for (const entry of entries) groupOfSituation.set(entry.situation, entry.group);
  }
  const score: ScoreFn = (situation, reply) => scorers[foldOf(groupOfSituation.get(situation)!, folds)](situation, reply);
  return corpora.map((corpus) => measure(corpus, score));
}

export const longerIsFunnier: ScoreFn = (_situation, reply) => reply.length;

export function randomRanker(seed: number): ScoreFn {
  const next = seededRandom(seed);
  return () => next();
}
