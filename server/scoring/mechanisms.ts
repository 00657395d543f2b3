// What a joke does, named in the comment: a classifier over the sentence encoder's vector of the
// reply (multinomial logistic regression, fitted by training/fitMechanisms.ts on jokes labelled with
// their mechanism, written for the bank's situations) and, for the mechanism it names, the reply's
// own words that carry it, found by a simple rule per mechanism. The comment names a mechanism only
// when the classifier is confident and the rule finds the words; otherwise it says nothing of it.

import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Reading, Word } from './text';
import type { Judgement } from './words/model';
import { rankOf } from './words/wordVectors';

export const MECHANISMS = ['exaggeration', 'reversal', 'literal', 'understatement', 'comparison', 'selfMockery', 'wordplay'] as const;
export type Mechanism = (typeof MECHANISMS)[number];
/** The classifier's classes: the mechanisms, and a plain answer that has none. */
export type MechanismClass = Mechanism | 'plain';
export const CLASSES: readonly MechanismClass[] = [...MECHANISMS, 'plain'];

export interface MechanismHead {
  model: string;
  classes: MechanismClass[];
  /** One row per class: a weight per dimension of the encoder's vector, then the bias. */
  weights: number[][];
  /** The classifier names a mechanism only at this probability or more. */
  threshold: number;
  fitted: string;
  command: string;
  /** How it did on labelled jokes of situations its fit never saw. */
  heldOut: { named: number; correct: number; labelled: number };
}

export const mechanismHeadFile = (model: string) => join(__dirname, 'language', 'heads', `mechanisms.${basename(model)}.json`);

export function readMechanismHead(model: string): MechanismHead | undefined {
  try {
    return JSON.parse(readFileSync(mechanismHeadFile(model), 'utf8')) as MechanismHead;
  } catch {
    return undefined;
  }
}

/**
 * The classifier's columns: the encoder's vector of the reply (of length 1, scaled so that its
 * entries are about 1 across) and, for each mechanism, whether its rule finds the words that would
 * carry it.
 */
export function mechanismColumns(vector: ArrayLike<number>, reading: Reading, coined: string | undefined): Float64Array {
  const scale = Math.sqrt(vector.length);
  const out = new Float64Array(vector.length + MECHANISMS.length);
  for (let k = 0; k < vector.length; k++) out[k] = vector[k] * scale;
  MECHANISMS.forEach((m, j) => (out[vector.length + j] = phraseOf(m, reading, coined) ? RULE_WEIGHT : 0));
  return out;
}
const RULE_WEIGHT = 3;

/** Words commoner than this ("always", "mind") are no evidence of wordplay on their own. */
const PLAYED_RANK = 1000;

/** A word the reply makes up or bends (the word judge's evidence of wordplay), for the wordplay rule; never an everyday word. */
export function coinedOf(judgement: Judgement): string | undefined {
  for (const name of ['soundplay.pun', 'surprise.coined_word', 'soundplay.respelling']) {
    const f = judgement.features.find((x) => x.name === name && x.value > 0 && x.evidence?.quote);
    const quote = f?.evidence?.quote;
    if (quote && (rankOf(quote.toLowerCase()) ?? Infinity) > PLAYED_RANK) return quote;
  }
  return undefined;
}

/** The probability of each class for the classifier's columns. */
export function classProbabilities(head: { weights: readonly ArrayLike<number>[] }, columns: ArrayLike<number>): number[] {
  const logits = head.weights.map((row) => {
    let sum = row[columns.length];
    for (let k = 0; k < columns.length; k++) sum += row[k] * columns[k];
    return sum;
  });
  const top = Math.max(...logits);
  const exps = logits.map((l) => Math.exp(l - top));
  const total = exps.reduce((a, b) => a + b, 0);
  return exps.map((e) => e / total);
}

export interface MechanismRead {
  /** The likeliest class and its probability. */
  best: MechanismClass;
  probability: number;
  /** The mechanism to name: the likeliest class when it is a mechanism and the classifier is confident. */
  named?: Mechanism;
}

export function readMechanism(head: MechanismHead, columns: ArrayLike<number>): MechanismRead {
  const p = classProbabilities(head, columns);
  let k = 0;
  for (let i = 1; i < p.length; i++) if (p[i] > p[k]) k = i;
  const best = head.classes[k];
  return { best, probability: p[k], named: best !== 'plain' && p[k] >= head.threshold ? best : undefined };
}

const q = (words: string) => `“${words}”`;

/** The reply's words from one word on, at most n of them, as typed. */
function span(reading: Reading, from: Word, n: number): string {
  const words = reading.words.slice(from.index, from.index + n);
  const last = words[words.length - 1];
  // Never past the end of the sentence.
  return reading.text.slice(from.offset, last.offset + last.raw.length).split(/[.!?…:;]/u)[0].trim();
}

/** The reply's words that match, with up to `after` more words. */
function spanAt(reading: Reading, pattern: RegExp, after: number): string | undefined {
  const m = pattern.exec(reading.text);
  if (!m) return undefined;
  const at = (m.index ?? 0) + (m[0].length - m[0].trimStart().length);
  const first = reading.words.find((w) => w.offset >= at);
  if (!first) return undefined;
  const inMatch = reading.words.filter((w) => w.offset >= at && w.offset < (m.index ?? 0) + m[0].length).length;
  return span(reading, first, Math.max(1, inMatch) + after);
}

const BIG = /\b(?:million|millions|billion|billions|thousands?|hundreds?|forever|entire|whole|every|everyone|everybody|nobody|legally|officially|centur(?:y|ies)|decades?|years|lifetime|eternity|universe|apocalypse|all of)\b|\b(?:\d{2,}|\d+,\d{3})\b/iu;
const TURN = /\b(?:but|until|turns out|except|instead|actually|unless|as long as|only if|then again|or maybe)\b/iu;
const DOWN = /\b(?:slightly|a bit|a little|a tad|mildly|somewhat|minor|small|not ideal|not great|not suspicious|close enough|nothing too|could be worse|just a)\b/iu;
const LIKE = /\b(?:like an?|like the|like my|as \p{L}+ as an?|the (?:\p{L}+ ){1,2}of an?|equivalent of an?|than an?)\s+/iu;
const ME = /\b(?:I|I'm|I've|I'd|I'll|my|me)\b/u;
const SELF_DOWN = /\b(?:can't|cannot|never|even|only|worst|weak|worthless|hope|problem|downhill|my (?:career|life|social life|bank)|story of my life)\b/iu;

/** The reply's own words that carry the mechanism, in a phrase the comment can say; undefined when the rule finds none. */
export function phraseOf(mechanism: Mechanism, reading: Reading, coined?: string): string | undefined {
  switch (mechanism) {
    case 'exaggeration': {
      const s = spanAt(reading, BIG, 1);
      return s ? `blowing it up to ${q(s)}` : undefined;
    }
    case 'reversal': {
      const m = TURN.exec(reading.text);
      // A turn needs something before it to turn from.
      if (!m || (m.index ?? 0) < 8) return undefined;
      const s = spanAt(reading, TURN, 2);
      return s ? `the turn at ${q(s)}` : undefined;
    }
    case 'literal': {
      // A word of the situation, preferably one it quotes, taken at its word.
      const quoted = new Set([...reading.situation.text.matchAll(/(?:^|[\s:(])['‘“]([^'’”]+)['’”]/gu)].flatMap((m) => m[1].toLowerCase().split(/[^\p{L}\p{N}'-]+/u)));
      const taken = reading.taken.find((w) => quoted.has(w.lower)) ?? reading.taken[0];
      return taken ? `taking ${q(taken.raw.toLowerCase() === taken.raw ? taken.raw : taken.lower)} literally` : undefined;
    }
    case 'understatement': {
      const s = spanAt(reading, DOWN, 1);
      return s ? `playing it down with ${q(s)}` : undefined;
    }
    case 'comparison': {
      const m = LIKE.exec(reading.text);
      if (!m) return undefined;
      const after = reading.text.slice((m.index ?? 0) + m[0].length);
      const noun = after.match(/^[\p{L}\p{N}'’-]+(?:\s+[\p{L}\p{N}'’-]+){0,2}/u)?.[0];
      return noun ? `comparing it to ${q(m[0].replace(/^(?:like|the \p{L}+(?: \p{L}+)? of|as \p{L}+ as|equivalent of|than)\s+/iu, '') + noun)}` : undefined;
    }
    case 'selfMockery': {
      const sentence = reading.text.split(/(?<=[.!?…])\s+/u).find((s) => ME.test(s) && SELF_DOWN.test(s));
      if (!sentence) return undefined;
      const words = sentence.match(/[\p{L}\p{N}]+(?:['’]\p{L}+)*/gu) ?? [];
      const from = words.findIndex((w) => ME.test(w));
      return `making yourself the joke with ${q(words.slice(from, from + 5).join(' '))}`;
    }
    case 'wordplay':
      return coined ? `playing on ${q(coined)}` : undefined;
  }
}
