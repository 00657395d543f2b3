// What the language-model judge weighs for a reply: the encoder's vector of the reply (what it
// says and how), what scrambling its words changes in that vector, how close it stays to the
// situation's, how close it comes to our jokes and to flat answers to that situation, how the line
// is delivered, and the word judge's hand-written measures beside them. Each group can be switched
// off for the ablation; a group switched off leaves zeros, so the columns keep their places.

import { SIGNALS, type Signal } from '../words/signals';
import { meaningSignal, meaningVector } from '../words/signals/meaning';
import { DIMENSIONS as WORD_DIMENSIONS } from '../words/wordVectors';
import { EXPLAINS, type Reading } from '../text';
import type { Prototype } from './head';

/** The word judge's families that need nothing learned; the meaning family without its direction. */
export const WORD_SIGNALS: readonly Signal[] = [...SIGNALS, meaningSignal([])];

/**
 * Families of the encoder's own: the reply's vector, its relation to the situation's, how much its
 * order carries, and how close it comes to the situation's prototypes (our jokes, flat answers).
 */
export const ENCODER_FAMILIES = ['encoder', 'relation', 'fluency', 'prototypes'] as const;

/**
 * The mean word vector of the reply's own words (those the situation does not have): where a
 * reply changes a few words of a line (an edited headline), the sentence's vector hardly moves, but
 * what the new words are about is what people laugh at.
 */
export const OWN_WORDS = 'own_words';

/** Words that pad a line without adding to it. */
const FILLER = /^(?:um+|uh+|er+m?|like|basically|literally|honestly|so|well|anyway|yeah)$/;
const FILLER_PAIRS = /\b(?:i mean|you know|kind of|sort of|i guess)\b/g;

/** Words a sentence cannot end on. */
const OPEN_END = new Set(['the', 'a', 'an', 'to', 'of', 'and', 'or', 'my', 'your', 'is', 'are', 'in', 'on', 'at', 'for', 'with', 'from', 'but', 'i', 'we', 'if', 'than', 'because']);

/**
 * How the line is delivered: whether it explains itself, the share of it that is filler, the share
 * of little words that hold a sentence together (word salad has none), and whether it stops on one
 * that cannot end a sentence (as a scramble often does).
 */
export function delivery(reading: Reading): [number, number, number, number] {
  const lower = reading.lower;
  const words = reading.words.map((w) => w.lower);
  if (!words.length) return [0, 0, 0, 0];
  const pairs = (lower.match(FILLER_PAIRS) ?? []).length;
  const single = words.filter((w) => FILLER.test(w)).length;
  const glue = reading.words.filter((w) => !w.content).length / words.length;
  return [EXPLAINS.test(reading.text) ? 1 : 0, Math.min(1, (single + pairs) / words.length), glue, OPEN_END.has(words[words.length - 1]) ? 1 : 0];
}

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

export const FAMILIES: readonly string[] = [...ENCODER_FAMILIES, 'delivery', OWN_WORDS, ...WORD_SIGNALS.map((s) => s.id)];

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

/** The dot product of two of the encoder's vectors: their cosine, as they have length 1. */
export const dotOf = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  let sum = 0;
  for (let k = 0; k < a.length; k++) sum += a[k] * b[k];
  return sum;
};

/** How many columns a reply has for an encoder of `dimensions`: a head fitted on another count cannot read them. */
export const columnCount = (dimensions: number) => 2 * dimensions + 7 + WORD_SIGNALS.reduce((n, s) => n + s.features.length, 0) + 3 + WORD_DIMENSIONS;

/**
 * A reply's columns: `reply`, `situation` and `scramble` are the encoder's vectors (length 1) of
 * the reply, the situation and the reply `scrambled`. The reply's own vector and what scrambling it
 * changed enter whole; its relation to the situation is one number, which a few thousand
 * judgements can weigh without learning the situations by heart. `prototype` is where our jokes
 * and flat answers to this situation point; a situation without one (a corpus prompt) leaves
 * those columns at zero.
 */
export function featureVector(
  reading: Reading,
  reply: Float32Array,
  situation: Float32Array,
  scramble: Float32Array,
  prototype: Prototype | undefined,
  off: ReadonlySet<string> = new Set(),
): Float32Array {
  const d = reply.length;
  const x = new Float32Array(columnCount(d));
  if (!off.has('encoder')) x.set(reply, 0);
  if (!off.has('relation')) x.set([dotOf(reply, situation), reading.retelling ? 1 : 0], d);
  if (!off.has('fluency')) x[d + 2] = dotOf(reply, scramble);
  if (!off.has('delivery')) x.set(delivery(reading), d + 3);
  // What the scramble changed: a sentence's order carries its meaning, a scramble's or a salad's little.
  if (!off.has('fluency')) for (let k = 0; k < d; k++) x[d + 7 + k] = reply[k] - scramble[k];
  let at = 2 * d + 7;
  for (const signal of WORD_SIGNALS) {
    const measures = off.has(signal.id) ? [] : signal.measure(reading);
    signal.features.forEach((_, i) => {
      x[at++] = measures[i]?.value ?? 0;
    });
  }
  if (prototype && !off.has('prototypes')) {
    const [joke, flat] = [dotOf(reply, prototype.joke), dotOf(reply, prototype.flat)];
    x.set([joke, flat, joke - flat], at);
  }
  if (!off.has(OWN_WORDS)) x.set(meaningVector(reading), at + 3);
  return x;
}
