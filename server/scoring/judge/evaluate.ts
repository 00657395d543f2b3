// Cross-validation of the fit: folds by prompt or headline, so every figure comes from groups the
// weights never saw, and the baselines the judge is compared with.

import { featureNames, judge, signalsOf, type ModelData } from '../model';
import type { Corpus } from './corpus';
import { addCorpus, addSituationBank, emptyDataset, type Dataset } from './dataset';
import { foldOf, measure, seededRandom, type Measures, type ScoreFn } from './measures';
import { fit, FIT_OPTIONS, type FitOptions } from './train';

const EMPTY_MODEL: ModelData = { features: {}, lexicon: {}, calibration: { center: 0, scale: 1 } };

/** The share of the fit that the app's situation bank gets beside the corpora. */
export const BANK_WEIGHT = 0.2;

/** The corpora and the situation bank as one data set, for the families that are on. */
export function datasetOf(corpora: readonly Corpus[], off: ReadonlySet<string> = new Set()): Dataset {
  const signals = signalsOf(EMPTY_MODEL, off);
  const data = emptyDataset();
  for (const corpus of corpora) addCorpus(data, corpus, signals);
  addSituationBank(data, signals, BANK_WEIGHT);
  return data;
}

/** Fits a model on the data's pairs whose groups pass `keep` (the app's situation bank always). */
export function fitModel(
  data: Dataset,
  off: ReadonlySet<string> = new Set(),
  keep: (group: string) => boolean = () => true,
  options: FitOptions = FIT_OPTIONS,
): ModelData {
  const pairs = data.pairs.filter((p) => data.groups[p.better].startsWith('bank:') || keep(data.groups[p.better]));
  const fitted = fit(data.items, pairs, (i) => data.groups[i], options);
  const names = featureNames(signalsOf(EMPTY_MODEL, off));
  return {
    features: Object.fromEntries(names.map((name, j) => [name, fitted.features[j]])),
    lexicon: off.has('wording') ? {} : fitted.lexicon,
    calibration: { center: 0, scale: 1 },
  };
}

/** A scorer from a model's raw output. */
export function rawScorer(model: ModelData, off: ReadonlySet<string> = new Set()): ScoreFn {
  const signals = signalsOf(model, off);
  return (situation, reply) => judge(situation, reply, model, signals).raw;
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
    const model = fitModel(data, off, (group) => foldOf(group, folds) !== f, options);
    scorers.push(rawScorer(model, off));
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
