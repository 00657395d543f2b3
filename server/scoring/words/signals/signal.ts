// What every signal family gives the judge: for each of its features a value (0 when absent) and,
// where it found something, the words that show it.

import type { Reading } from '../../text';

export interface Evidence {
  /** Words of the reply, as typed, that show the feature. */
  quote: string;
  /** A word of the situation's own text that the reply plays on; never a word the situation lacks. */
  source?: string;
}

export interface Measure {
  value: number;
  evidence?: Evidence;
}

export interface Signal {
  /** The family's name, as the ablation switches it off. */
  id: string;
  /** Its features' names, in the order `measure` gives their values. */
  features: readonly string[];
  measure: (reading: Reading) => Measure[];
}

export const absent: Measure = { value: 0 };
export const flag = (on: boolean, evidence?: Evidence): Measure => (on ? { value: 1, evidence } : absent);
