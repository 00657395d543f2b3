// The encoder's vectors of every text the fit and the measures need, kept on disk between runs
// (outside the repository, beside the model cache) so that a second fit does not encode the
// corpora again. Missing texts are encoded by several encoder threads at once.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadEncoder } from '../language/encoder';
import type { EncoderSettings } from '../language/pipeline';

export interface VectorTable {
  dimensions: number;
  get(text: string): Float32Array;
}

/**
 * Any run of characters other than letters, digits, underscores, dots and hyphens becomes one
 * underscore, so a slash in a model name cannot add a folder level.
 */
const slug = (model: string) => model.replace(/[^\w.-]+/g, '_');

export async function vectorsFor(texts: Iterable<string>, settings: EncoderSettings, threads: number, say: (line: string) => void): Promise<VectorTable> {
  const folder = join(settings.cacheDir, 'vectors');
  const base = join(folder, slug(settings.model));
  let known: string[] = [];
  let data = new Float32Array(0);
  // Both files are needed, as row k of the numbers belongs to text k of the list; with either one
  // gone, everything is encoded afresh.
  if (existsSync(`${base}.json`) && existsSync(`${base}.f32`)) {
    known = JSON.parse(readFileSync(`${base}.json`, 'utf8')) as string[];
    const bytes = readFileSync(`${base}.f32`);
    // A Buffer may start at any offset within a larger pool, while a Float32Array needs one
    // divisible by 4; slicing copies the bytes to offset 0.
    data = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  }
  let dimensions = known.length ? data.length / known.length : 0;
  const place = new Map(known.map((t, i) => [t, i]));
  const missing = [...new Set(texts)].filter((t) => !place.has(t));

  if (missing.length) {
    say(`Encoding ${missing.length} texts with ${settings.model} on ${threads} threads (${known.length} cached)…`);
    // Parallelism comes from the number of encoders, each held to one thread; `threads` must be at
    // least 1, since the dimensions are read from the first.
    const encoders = await Promise.all(Array.from({ length: threads }, () => loadEncoder({ ...settings, threads: 1 }, say)));
    dimensions = encoders[0].dimensions;
    const fresh = new Float32Array(missing.length * dimensions);
    let next = 0;
    let done = 0;
    const chunk = 64;
    await Promise.all(
      encoders.map(async (encoder) => {
        while (next < missing.length) {
          const start = next;
          // Claimed before the await, so no two encoders take the same chunk.
          next += chunk;
          const batch = missing.slice(start, start + chunk);
          const vectors = await encoder.embed(batch);
          // Rows follow the order of `missing`, whichever batch finishes first.
          vectors.forEach((v, i) => fresh.set(v, (start + i) * dimensions));
          done += batch.length;
          if (Math.floor(done / 5000) !== Math.floor((done - batch.length) / 5000)) say(`  ${done} of ${missing.length}`);
        }
      }),
    );
    await Promise.all(encoders.map((e) => e.close()));
    const merged = new Float32Array(data.length + fresh.length);
    merged.set(data);
    merged.set(fresh, data.length);
    data = merged;
    // `push` returns the new length, so with 10 known texts the first new one gets row 10, where
    // `fresh` begins in `merged`.
    for (const t of missing) place.set(t, known.push(t) - 1);
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${base}.json`, JSON.stringify(known));
    writeFileSync(`${base}.f32`, Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  }

  return {
    dimensions,
    get(text) {
      const i = place.get(text);
      if (i === undefined) throw new Error(`no vector for "${text}"`);
      // A view, not a copy: writing to it would change the table.
      return data.subarray(i * dimensions, (i + 1) * dimensions);
    },
  };
}
