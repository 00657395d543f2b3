// The fit of the mechanism classifier: multinomial logistic regression over its columns (../mechanisms.ts)
// (L2-penalised, full-batch gradient descent with momentum from zero weights, so the same data
// gives the same weights), its probability threshold, and its accuracy on the labelled jokes of
// situations a fit never saw (folds by situation).

import { classProbabilities, CLASSES, MECHANISMS, type MechanismClass, type MechanismHead } from '../mechanisms';
import { foldOf } from './measures';

const STEPS = 300;
const RATE = 0.5;
const MOMENTUM = 0.9;
const PENALTY = 1e-1;
/** The thresholds tried; the lowest whose named jokes are right often enough in the inner folds is kept. */
const THRESHOLDS = [0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9];
const WANTED = 0.85;
export const FOLDS = 5;

export interface Example {
  /** The classifier's columns of the reply (mechanismColumns). */
  vector: ArrayLike<number>;
  label: MechanismClass;
  situation: string;
}

export function fitWeights(examples: readonly Example[], classes: readonly MechanismClass[] = CLASSES): number[][] {
  const d = examples[0].vector.length;
  const c = classes.length;
  const w = Array.from({ length: c }, () => new Float64Array(d + 1));
  const v = Array.from({ length: c }, () => new Float64Array(d + 1));
  const target = examples.map((e) => classes.indexOf(e.label));
  const n = examples.length;
  for (let step = 0; step < STEPS; step++) {
    const grad = Array.from({ length: c }, () => new Float64Array(d + 1));
    for (let i = 0; i < n; i++) {
      const x = examples[i].vector;
      const probabilities = classProbabilities({ weights: w }, x);
      for (let j = 0; j < c; j++) {
        const g = probabilities[j] - (j === target[i] ? 1 : 0);
        if (g === 0) continue;
        const row = grad[j];
        for (let k = 0; k < d; k++) row[k] += g * x[k];
        row[d] += g;
      }
    }
    for (let j = 0; j < c; j++) {
      for (let k = 0; k <= d; k++) {
        const g = grad[j][k] / n + (k < d ? PENALTY * w[j][k] : 0);
        v[j][k] = MOMENTUM * v[j][k] - RATE * g;
        w[j][k] += v[j][k];
      }
    }
  }
  return w.map((row) => [...row].map((x) => Math.round(x * 1e5) / 1e5));
}

function predict(weights: number[][], x: ArrayLike<number>): { k: number; p: number } {
  const probabilities = classProbabilities({ weights }, x);
  let k = 0;
  for (let j = 1; j < probabilities.length; j++) if (probabilities[j] > probabilities[k]) k = j;
  return { k, p: probabilities[k] };
}

interface Prediction {
  label: MechanismClass;
  best: MechanismClass;
  p: number;
  /** The rule of the likeliest mechanism finds the reply's words for it: without them nothing is said. */
  worded: boolean;
}

/** The mechanism rules' columns come last (mechanismColumns): whether the rule of class k found its words. */
const worded = (x: ArrayLike<number>, k: number) => k < MECHANISMS.length && x[x.length - MECHANISMS.length + k] > 0;

/** Each example predicted by a fit on the other folds (by situation). */
function heldOutPredictions(examples: readonly Example[], folds: number, salt = ''): Prediction[] {
  const out: Prediction[] = [];
  for (let f = 0; f < folds; f++) {
    const inFold = (e: Example) => foldOf(salt + e.situation, folds) === f;
    const weights = fitWeights(examples.filter((e) => !inFold(e)));
    for (const e of examples.filter(inFold)) {
      const { k, p } = predict(weights, e.vector);
      out.push({ label: e.label, best: CLASSES[k], p, worded: worded(e.vector, k) });
    }
  }
  return out;
}

export interface Tally {
  /** Labelled mechanism jokes. */
  labelled: number;
  /** Of those, how many the classifier named a mechanism for (confident, and its rule found the words). */
  named: number;
  /** Of those named, how many it named right. */
  correct: number;
  /** Plain answers it named a mechanism for. */
  plainNamed: number;
  plain: number;
}

function tally(predictions: readonly Prediction[], threshold: number): Tally {
  const t: Tally = { labelled: 0, named: 0, correct: 0, plainNamed: 0, plain: 0 };
  for (const p of predictions) {
    const names = p.best !== 'plain' && p.p >= threshold && p.worded;
    if (p.label === 'plain') {
      t.plain++;
      if (names) t.plainNamed++;
      continue;
    }
    t.labelled++;
    if (names) {
      t.named++;
      if (p.best === p.label) t.correct++;
    }
  }
  return t;
}

/** The lowest threshold whose named mechanisms (plain answers named included, as wrong) are right often enough. */
export function chooseThreshold(examples: readonly Example[], folds: number, salt: string): number {
  const predictions = heldOutPredictions(examples, folds, salt);
  for (const threshold of THRESHOLDS) {
    const t = tally(predictions, threshold);
    if (t.named && t.correct / (t.named + t.plainNamed) >= WANTED) return threshold;
  }
  return THRESHOLDS[THRESHOLDS.length - 1];
}

/**
 * The held-out figures: each fold's jokes classified by a fit on the other folds, at a threshold
 * chosen by folds inside those other folds alone, so neither the weights nor the threshold saw them.
 */
export function crossValidateMechanisms(examples: readonly Example[], folds = FOLDS): Tally & { thresholds: number[] } {
  const all: Tally = { labelled: 0, named: 0, correct: 0, plainNamed: 0, plain: 0 };
  const thresholds: number[] = [];
  for (let f = 0; f < folds; f++) {
    const inFold = (e: Example) => foldOf(e.situation, folds) === f;
    const rest = examples.filter((e) => !inFold(e));
    const threshold = chooseThreshold(rest, folds - 1, `inner${f}:`);
    thresholds.push(threshold);
    const weights = fitWeights(rest);
    const predictions = examples.filter(inFold).map((e) => {
      const { k, p } = predict(weights, e.vector);
      return { label: e.label, best: CLASSES[k], p, worded: worded(e.vector, k) };
    });
    const t = tally(predictions, threshold);
    for (const key of Object.keys(all) as (keyof Tally)[]) all[key] += t[key];
  }
  return { ...all, thresholds };
}

export function fitMechanismHead(examples: readonly Example[], model: string, command: string): MechanismHead {
  const validated = crossValidateMechanisms(examples);
  return {
    model,
    classes: [...CLASSES],
    weights: fitWeights(examples),
    threshold: chooseThreshold(examples, FOLDS, 'ship:'),
    fitted: new Date().toISOString().slice(0, 10),
    command,
    heldOut: { named: validated.named, correct: validated.correct, labelled: validated.labelled },
  };
}
