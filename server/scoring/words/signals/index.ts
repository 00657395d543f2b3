// Every signal family the judge weighs, in a fixed order.

import { brevity } from './brevity';
import { craft } from './craft';
import { effort } from './effort';
import { endWeight } from './endWeight';
import { imagery } from './imagery';
import { incongruity } from './incongruity';
import type { Signal } from './signal';
import { soundplay } from './soundplay';
import { specificity } from './specificity';
import { surprise } from './surprise';

/** The hand-written families; the learned wording lexicon comes on top (see wording.ts). */
export const SIGNALS: readonly Signal[] = [brevity, surprise, endWeight, soundplay, incongruity, specificity, imagery, craft, effort];

export type { Evidence, Measure, Signal } from './signal';
