// The encoder's vectors of the bank's prototype texts, kept on disk beside the model so that a
// start reads them instead of encoding some five thousand texts again (seconds on a few cores).
// One file per model, holding the texts and their vectors; a file that does not fit the model (or
// cannot be read) is passed over and made again, so the worst a bad file costs is the encoding.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

interface StoredVectors {
  model: string;
  dimensions: number;
  texts: string[];
  /** Every vector, one after the other, as little-endian float32, in base64. */
  vectors: string;
}

export const vectorFileOf = (cacheDir: string, model: string) => join(cacheDir, 'prototype-vectors', `${basename(model)}.json`);

/** The vectors kept for this model, by text; empty when there are none or they do not fit. */
export function readVectors(file: string, model: string, dimensions: number): Map<string, Float32Array> {
  const vectors = new Map<string, Float32Array>();
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredVectors;
    const bytes = Buffer.from(stored.vectors, 'base64');
    if (stored.model !== model || stored.dimensions !== dimensions || bytes.length !== stored.texts.length * dimensions * 4) return vectors;
    const all = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    stored.texts.forEach((text, i) => vectors.set(text, all.slice(i * dimensions, (i + 1) * dimensions)));
  } catch {
    // none kept yet, or a file that cannot be read: the vectors are made again
  }
  return vectors;
}

/** Keeps the vectors for the next start (written whole, then moved into place). */
export function writeVectors(file: string, model: string, dimensions: number, vectors: ReadonlyMap<string, Float32Array>): void {
  const texts = [...vectors.keys()];
  const all = new Float32Array(texts.length * dimensions);
  texts.forEach((text, i) => all.set(vectors.get(text)!, i * dimensions));
  const stored: StoredVectors = { model, dimensions, texts, vectors: Buffer.from(all.buffer).toString('base64') };
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, JSON.stringify(stored));
  renameSync(partial, file);
}
