// How the judge weighs its signals: a linear model over every feature of every family, plus the
// learned wording lexicon and a learned direction among word vectors, with weights fitted on human
// humour judgements (see weights.json and MODEL.md). The model's raw output only ranks;
// `calibration` maps it onto the app's 0-10 scale.
//
// A reply that retells its situation with words of its own swapped in is a joke of another kind
// than a reply in its own words, and people judge it by other things; each kind has its own
// weights, fitted on the judgements of that kind.

import weights from './weights.json';
import { SIGNALS, type Evidence, type Signal } from './signals';
import { meaningSignal, meaningVector } from './signals/meaning';
import { wordingSignal, wordingTokens } from './signals/wording';
import { read, type Reading, type ScoringSituation } from '../text';
import { DIMENSIONS } from './wordVectors';

export const KINDS = ['reply', 'retelling'] as const;
export type Kind = (typeof KINDS)[number];

export const kindOf = (reading: Reading): Kind => (reading.retelling ? 'retelling' : 'reply');

export interface Weights {
  /** Weight of each feature, by "family.feature". */
  features: Record<string, number>;
  /** Weight of each learned word stem. */
  lexicon: Record<string, number>;
  /** The learned direction of funny meanings among the word vectors (see signals/meaning.ts). */
  direction: number[];
  /** The raw output that maps to 5, and how much raw output is one step of the logistic curve. */
  calibration: { center: number; scale: number };
}

export type ModelData = Record<Kind, Weights>;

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
  kind: Kind;
  /** The model's raw output: only its order matters, among replies of one kind. */
  raw: number;
  features: FeatureValue[];
}

export const MODEL: ModelData = weights as ModelData;

/** The families with a kind's weights, the learned ones included, less those switched off. */
export function signalsOf(weights: Weights, off: ReadonlySet<string> = new Set()): Signal[] {
  return [...SIGNALS, meaningSignal(weights.direction), wordingSignal(weights.lexicon)].filter((s) => !off.has(s.id));
}

export type SignalSets = Record<Kind, Signal[]>;

export const signalSetsOf = (model: ModelData, off: ReadonlySet<string> = new Set()): SignalSets => ({
  reply: signalsOf(model.reply, off),
  retelling: signalsOf(model.retelling, off),
});

/** Learned in their own right: their weight is in the lexicon or the direction, and the feature counts once. */
export const LEARNED: ReadonlySet<string> = new Set(['wording.wording', 'meaning.words']);

const weightOf = (weights: Weights, name: string) => (LEARNED.has(name) ? 1 : weights.features[name] ?? 0);

export function judge(
  situation: ScoringSituation,
  replyText: string,
  model: ModelData = MODEL,
  signals: SignalSets = DEFAULT_SIGNALS,
): Judgement {
  const reading = read(situation, replyText);
  const kind = kindOf(reading);
  const features: FeatureValue[] = [];
  let raw = 0;
  for (const signal of signals[kind]) {
    const measures = signal.measure(reading);
    signal.features.forEach((feature, i) => {
      const name = `${signal.id}.${feature}`;
      const weight = weightOf(model[kind], name);
      const { value, evidence } = measures[i];
      raw += value * weight;
      features.push({ name, family: signal.id, value, points: value * weight, weight, evidence });
    });
  }
  return { reading, kind, raw, features };
}

const DEFAULT_SIGNALS = signalSetsOf(MODEL);

/** The raw output on the app's scale: 5 at the calibration's centre, never 0 or 10 exactly. */
export function toScale(judgement: Pick<Judgement, 'raw' | 'kind'>, model: ModelData = MODEL): number {
  const { center, scale } = model[judgement.kind].calibration;
  return 10 / (1 + Math.exp(-(judgement.raw - center) / scale));
}

// For the fit. Each kind has its own columns: a reply fills those of its kind and leaves the
// other kind's at 0, and its wording tokens are marked with its kind.

/** The fit's columns of one kind: the features, then the dimensions the direction is learned on. */
export const directionName = (k: number) => `meaning.direction.${k}`;

function columnsOf(signals: readonly Signal[]): string[] {
  const dense = signals.filter((s) => s.id !== 'wording');
  const names = dense.flatMap((s) => s.features.map((f) => `${s.id}.${f}`).filter((name) => !LEARNED.has(name)));
  const direction = dense.some((s) => s.id === 'meaning') ? Array.from({ length: DIMENSIONS }, (_, k) => directionName(k)) : [];
  return [...names, ...direction];
}

/** Names of the fit's columns: "kind:family.feature", every kind in turn. */
export const featureNames = (signals: readonly Signal[]): string[] => KINDS.flatMap((kind) => columnsOf(signals).map((name) => `${kind}:${name}`));

/** A wording token of a kind, as the fit learns it. */
export const tokenOf = (kind: Kind, stem: string) => `${kind}:${stem}`;

/** A reply's values in the order of `featureNames`, and its wording tokens. */
export function featureRow(reading: Reading, signals: readonly Signal[]): { values: number[]; tokens: string[] } {
  const own: number[] = [];
  for (const signal of signals) {
    if (signal.id === 'wording') continue;
    const measures = signal.measure(reading);
    signal.features.forEach((feature, i) => {
      if (!LEARNED.has(`${signal.id}.${feature}`)) own.push(measures[i].value);
    });
  }
  if (signals.some((s) => s.id === 'meaning')) own.push(...meaningVector(reading));
  const kind = kindOf(reading);
  const values = KINDS.flatMap((k) => (k === kind ? own : own.map(() => 0)));
  const tokens = signals.some((s) => s.id === 'wording') ? wordingTokens(reading).map((stem) => tokenOf(kind, stem)) : [];
  return { values, tokens };
}
