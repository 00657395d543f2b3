// How the judge weighs its signals: a linear model over every feature of every family, plus the
// learned wording lexicon, with weights fitted on human humour judgements (see weights.json and
// MODEL.md). The model's raw output only ranks; `calibration` maps it onto the app's 0-10 scale.

import weights from './weights.json';
import { SIGNALS, type Evidence, type Signal } from './signals';
import { wordingSignal, wordingTokens } from './signals/wording';
import { read, type Reading, type ScoringSituation } from './text';

export interface ModelData {
  /** Weight of each feature, by "family.feature". */
  features: Record<string, number>;
  /** Weight of each learned word stem. */
  lexicon: Record<string, number>;
  /** The raw output that maps to 5, and how much raw output is one step of the logistic curve. */
  calibration: { center: number; scale: number };
}

export interface FeatureValue {
  /** "family.feature" */
  name: string;
  family: string;
  value: number;
  /** value × weight: what the feature added to the raw output. */
  points: number;
  weight: number;
  evidence?: Evidence;
}

export interface Judgement {
  reading: Reading;
  /** The model's raw output: only its order matters. */
  raw: number;
  features: FeatureValue[];
}

export const MODEL: ModelData = weights as ModelData;

/** The families of a model, the learned wording included, less those switched off. */
export function signalsOf(model: ModelData, off: ReadonlySet<string> = new Set()): Signal[] {
  return [...SIGNALS, wordingSignal(model.lexicon)].filter((s) => !off.has(s.id));
}

/** The wording lexicon's weight is in its entries; the feature itself counts once. */
const weightOf = (model: ModelData, name: string) => (name === 'wording.wording' ? 1 : model.features[name] ?? 0);

export function judge(
  situation: ScoringSituation,
  replyText: string,
  model: ModelData = MODEL,
  signals: readonly Signal[] = DEFAULT_SIGNALS,
): Judgement {
  const reading = read(situation, replyText);
  const features: FeatureValue[] = [];
  let raw = 0;
  for (const signal of signals) {
    const measures = signal.measure(reading);
    signal.features.forEach((feature, i) => {
      const name = `${signal.id}.${feature}`;
      const weight = weightOf(model, name);
      const { value, evidence } = measures[i];
      raw += value * weight;
      features.push({ name, family: signal.id, value, points: value * weight, weight, evidence });
    });
  }
  return { reading, raw, features };
}

const DEFAULT_SIGNALS = signalsOf(MODEL);

/** The raw output on the app's scale: 5 at the calibration's centre, never 0 or 10 exactly. */
export function toScale(raw: number, model: ModelData = MODEL): number {
  const { center, scale } = model.calibration;
  return 10 / (1 + Math.exp(-(raw - center) / scale));
}

/** For the fit: a reply's dense feature values in the signals' order, and its wording tokens. */
export function featureRow(reading: Reading, signals: readonly Signal[]): { values: number[]; tokens: string[] } {
  const values: number[] = [];
  for (const signal of signals) {
    if (signal.id === 'wording') continue;
    for (const m of signal.measure(reading)) values.push(m.value);
  }
  return { values, tokens: signals.some((s) => s.id === 'wording') ? wordingTokens(reading) : [] };
}

export function featureNames(signals: readonly Signal[]): string[] {
  return signals.filter((s) => s.id !== 'wording').flatMap((s) => s.features.map((f) => `${s.id}.${f}`));
}
