/*
 * Round-trips a small map of three-dimensional vectors through a file in a fresh temporary folder,
 * then reads files that do not fit. Reading must answer those with an empty map instead of
 * throwing, because the caller takes empty to mean that the texts need encoding again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { readVectors, vectorFileOf, writeVectors } from './vectorStore';

describe('the prototypes’ vectors kept beside the model', () => {
  const kept = new Map([
    ['Even the printer wants me to stay.', Float32Array.from([0.25, -1, 3.5])],
    ['ok the printer', Float32Array.from([1e-7, 0, -0.125])],
  ]);

  test('come back as they were written, for the same model and size', () => {
    const file = vectorFileOf(mkdtempSync(join(tmpdir(), 'vectors-')), 'Xenova/all-MiniLM-L6-v2');
    writeVectors(file, 'Xenova/all-MiniLM-L6-v2', 3, kept);
    assert.deepEqual(readVectors(file, 'Xenova/all-MiniLM-L6-v2', 3), kept);
  });

  test('are passed over when they do not fit: another model, another size, a broken or missing file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vectors-'));
    const file = vectorFileOf(dir, 'm');
    writeVectors(file, 'm', 3, kept);
    const broken = join(dir, 'broken.json');
    // Valid JSON with the right model and size, so only the length check can refuse it: four
    // base64 characters hold 3 bytes, while one text needs 1 × 3 × 4 = 12.
    writeFileSync(broken, '{"model":"m","dimensions":3,"texts":["a"],"vectors":"AAAA"}');
    const cases: [string, string, string, number][] = [
      ['another model', file, 'other', 3],
      ['another size', file, 'm', 4],
      ['vectors shorter than the texts', broken, 'm', 3],
      ['no file', join(dir, 'none.json'), 'm', 3],
    ];
    for (const [what, path, model, dimensions] of cases) assert.equal(readVectors(path, model, dimensions).size, 0, what);
  });
});
