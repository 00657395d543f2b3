// What the language-model judge weighs for a reply: the encoder's vector of the reply (what it
// says and how), how it relates to the situation's vector (what it takes up, what it turns), and
// the word judge's hand-written measures beside them. Each group can be switched off for the
// ablation; a group switched off leaves zeros, so the columns keep their places.

import { SIGNALS, type Signal } from '../signals';
import { meaningSignal } from '../signals/meaning';
import type { Reading } from '../text';

/** The word judge's families that need nothing learned; the meaning family without its direction. */
export const WORD_SIGNALS: readonly Signal[] = [...SIGNALS, meaningSignal([])];

/** Families of the encoder's own: the reply's vector, its relation to the situation's, and how much its order carries. */
export const ENCODER_FAMILIES = ['encoder', 'relation', 'fluency'] as const;

/**
 * The reply's words in a fixed scrambled order (the same every time for the same reply). A
 * sentence means something in its order and loses it when scrambled; a scramble or word salad has
 * little to lose, so how far the encoder moves between the two tells them apart.
 */
export function scrambled(text: string): string {
  const words = text.split(/\s+/).filter(Boolean);
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  const out = [...words];
  for (let i = out.length - 1; i > 0; i--) {
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0;
    const j = h % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  // Reversed when the scramble happens to keep the order, so that there is always a change to measure.
  return out.join(' ') === words.join(' ') ? [...words].reverse().join(' ') : out.join(' ');
}

export const FAMILIES: readonly string[] = [...ENCODER_FAMILIES, ...WORD_SIGNALS.map((s) => s.id)];

/**
 * What the encoder reads for a reply: the reply alone, or (for an encoder fine-tuned to read them
 * together) the reply with its situation, "reply [SEP] situation".
 */
export type EncoderInput = 'reply' | 'pair';

export interface EncoderTexts {
  reply: string;
  scramble: string;
  situation: string;
}

/** The three texts whose vectors make a reply's columns; `reply` is the reply as read (trimmed). */
export function encoderTexts(reply: string, situation: string, input: EncoderInput): EncoderTexts {
  const withSituation = (text: string) => (input === 'pair' ? `${text} [SEP] ${situation}` : text);
  return { reply: withSituation(reply), scramble: withSituation(scrambled(reply)), situation };
}

/** The columns' names, in order, for a model of `dimensions`. */
export function columnNames(dimensions: number): string[] {
  const vector = (prefix: string) => Array.from({ length: dimensions }, (_, k) => `${prefix}.${k}`);
  return [
    ...vector('encoder'),
    ...vector('relation'),
    'relation.cosine',
    'relation.retelling',
    ...vector('fluency'),
    'fluency.cosine',
    ...WORD_SIGNALS.flatMap((s) => s.features.map((f) => `${s.id}.${f}`)),
  ];
}

/**
 * A reply's columns: `reply`, `situation` and `scramble` are the encoder's vectors (length 1) of
 * the reply, the situation and the reply `scrambled`.
 */
export function featureVector(
  reading: Reading,
  reply: Float32Array,
  situation: Float32Array,
  scramble: Float32Array,
  off: ReadonlySet<string> = new Set(),
): Float32Array {
  const d = reply.length;
  const width = 3 * d + 3 + WORD_SIGNALS.reduce((n, s) => n + s.features.length, 0);
  const x = new Float32Array(width);
  if (!off.has('encoder')) x.set(reply, 0);
  if (!off.has('relation')) {
    let cosine = 0;
    for (let k = 0; k < d; k++) {
      x[d + k] = reply[k] * situation[k] * Math.sqrt(d);
      cosine += reply[k] * situation[k];
    }
    x[2 * d] = cosine;
    x[2 * d + 1] = reading.retelling ? 1 : 0;
  }
  if (!off.has('fluency')) {
    let cosine = 0;
    for (let k = 0; k < d; k++) {
      x[2 * d + 2 + k] = reply[k] - scramble[k];
      cosine += reply[k] * scramble[k];
    }
    x[3 * d + 2] = cosine;
  }
  let at = 3 * d + 3;
  for (const signal of WORD_SIGNALS) {
    const measures = off.has(signal.id) ? [] : signal.measure(reading);
    signal.features.forEach((_, i) => {
      x[at++] = measures[i]?.value ?? 0;
    });
  }
  return x;
}
