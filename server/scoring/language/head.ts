// The language-model judge's head: a small neural network over a reply's columns (features.ts),
// fitted on human humour judgements and on the app's own situations (see training/fitHead.ts and
// MODEL.md). Its columns include how close a reply comes to the situation's prototypes, which are
// made from the bank's fields (prototypes.ts), not kept here. Its raw output only ranks;
// `calibration` maps it onto the app's 0-10 scale.

import type { EncoderInput } from './features';

/** Where our jokes and flat answers to one situation point (length 1 each). */
export interface Prototype {
  joke: ArrayLike<number>;
  flat: ArrayLike<number>;
}

export interface HeadWeights {
  /** The encoder the head was fitted on: another model's vectors mean nothing to these weights. */
  model: string;
  dimensions: number;
  /** What the encoder reads: the reply alone, or the reply with its situation. */
  input: EncoderInput;
  /** Each column's mean and spread in the fit: a column enters as (x - mean) / spread. */
  mean: number[];
  spread: number[];
  /** The hidden layer (one row of weights per unit, over the columns), its biases, and the output's weight per unit. */
  hidden: number[][];
  hiddenBias: number[];
  out: number[];
  /** The raw output that maps to 5, and how much raw output is one step of the logistic curve. */
  calibration: { center: number; scale: number };
}

export type Network = Pick<HeadWeights, 'mean' | 'spread' | 'hidden' | 'hiddenBias' | 'out'>;

export function rawOf(head: Network, x: ArrayLike<number>): number {
  const z = new Float64Array(x.length);
  for (let j = 0; j < x.length; j++) z[j] = (x[j] - head.mean[j]) / head.spread[j];
  let sum = 0;
  head.hidden.forEach((row, u) => {
    let a = head.hiddenBias[u];
    for (let j = 0; j < z.length; j++) a += row[j] * z[j];
    sum += head.out[u] * Math.tanh(a);
  });
  return sum;
}

export function onScale(head: Pick<HeadWeights, 'calibration'>, raw: number): number {
  const { center, scale } = head.calibration;
  return 10 / (1 + Math.exp(-(raw - center) / scale));
}
