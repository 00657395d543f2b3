// What words mean, as vectors: 100-dimensional GloVe vectors of 40,000 everyday words, each of
// length 1 (see training/deriveWordVectors.ts for where they come from). Words that mean alike point
// alike, so the judge can tell how far a reply's words stray from its situation's, and learn which
// kinds of words people laugh at, also for words the humour data never had.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DIMENSIONS = 100;

const file = readFileSync(join(__dirname, 'wordVectors.bin'));
const table = new Int8Array(file.buffer, file.byteOffset, file.length);
const words = readFileSync(join(__dirname, 'wordVectors.words.txt'), 'utf8').split('\n').filter(Boolean);
const place = new Map(words.map((word, i) => [word, i]));

/** The word's place in the table, which runs from the commonest word (1) on; undefined when the table lacks it. */
export function rankOf(lower: string): number | undefined {
  const i = place.get(lower) ?? place.get(lower.replace(/'s$/, ''));
  return i === undefined ? undefined : i + 1;
}

/** The word's vector (lower case), or undefined when the table lacks it. */
export function vectorOf(lower: string): Float32Array | undefined {
  const i = place.get(lower) ?? place.get(lower.replace(/'s$/, ''));
  if (i === undefined) return undefined;
  const v = new Float32Array(DIMENSIONS);
  for (let k = 0; k < DIMENSIONS; k++) v[k] = table[i * DIMENSIONS + k] / 127;
  return v;
}

/**
 * How far along a direction the commonest words reach: the value that the share `q` of the
 * 20,000 commonest words lies above.
 */
export function reachOf(direction: ArrayLike<number>, q: number): number {
  const common = Math.min(words.length, 20_000);
  const along = new Float64Array(common);
  for (let i = 0; i < common; i++) {
    let sum = 0;
    for (let k = 0; k < DIMENSIONS; k++) sum += direction[k] * table[i * DIMENSIONS + k];
    along[i] = sum / 127;
  }
  along.sort();
  return along[Math.round((1 - q) * (common - 1))];
}

/** The mean of some vectors; undefined for none. */
export function meanOf(vectors: readonly Float32Array[]): Float32Array | undefined {
  if (vectors.length === 0) return undefined;
  const mean = new Float32Array(DIMENSIONS);
  for (const v of vectors) for (let k = 0; k < DIMENSIONS; k++) mean[k] += v[k] / vectors.length;
  return mean;
}

export function dot(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  for (let k = 0; k < DIMENSIONS; k++) sum += a[k] * b[k];
  return sum;
}

/** Cosine similarity, from -1 to 1; 0 when either is all zeros. */
export function cosine(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const length = Math.sqrt(dot(a, a) * dot(b, b));
  return length ? dot(a, b) / length : 0;
}
