// The language-model judge's head: a linear model over a reply's columns (features.ts), fitted on
// human humour judgements and on the app's own situations (see judge/fitHead.ts and MODEL.md). Its
// raw output only ranks; `calibration` maps it onto the app's 0-10 scale.

import type { EncoderInput } from './features';

export interface HeadWeights {
  /** The encoder the head was fitted on: another model's vectors mean nothing to these weights. */
  model: string;
  dimensions: number;
  /** What the encoder reads: the reply alone, or the reply with its situation. */
  input: EncoderInput;
  /** A weight per column, on the columns' raw values. */
  weights: number[];
  /** The raw output that maps to 5, and how much raw output is one step of the logistic curve. */
  calibration: { center: number; scale: number };
}

export function rawOf(head: Pick<HeadWeights, 'weights'>, x: ArrayLike<number>): number {
  let sum = 0;
  for (let j = 0; j < x.length; j++) sum += head.weights[j] * x[j];
  return sum;
}

export function onScale(head: Pick<HeadWeights, 'calibration'>, raw: number): number {
  const { center, scale } = head.calibration;
  return 10 / (1 + Math.exp(-(raw - center) / scale));
}
