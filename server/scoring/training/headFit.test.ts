import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SITUATIONS } from '../../situations/bank';
import type { HeadData } from './headData';
import { fittedAsNew, rowsOf, type Encoded } from './headFit';

// Four replies to one situation in a three-dimensional space: two jokes, a flat answer, a salad.
const situation = SITUATIONS.find((s) => !fittedAsNew(s))!;
const vectors: Record<string, number[]> = {
  'joke one': [1, 0, 0],
  'joke two': [0, 1, 0],
  'a flat answer': [0, 0, 1],
};
const table: Encoded = {
  input: 'reply',
  dimensions: 3,
  get: (text) => Float32Array.from(vectors[text] ?? [Math.SQRT1_2, 0, Math.SQRT1_2]),
};
const dataFor = (s: typeof situation): HeadData => ({
  examples: [
    { situation: s, text: 'joke one', group: 'bank:a', role: 'joke' },
    { situation: s, text: 'joke two', group: 'bank:a', role: 'joke' },
    { situation: s, text: 'a flat answer', group: 'bank:a', role: 'flat' },
    { situation: s, text: 'spoon window lamp', group: 'bank:a' },
  ],
  pairs: [],
});
const data = dataFor(situation);
/** The prototype columns (the last three): closeness to our jokes, to flat answers, and the difference. */
const prototypeColumns = (row: Float32Array) => Array.from(row.slice(-3), (x) => Number(x.toFixed(3)));

describe("the head's prototypes", () => {
  test('a reply in the fit is measured against the prototypes of the others, never against itself', () => {
    const { rows } = rowsOf(table, data, () => true, new Set());
    // Joke one meets only joke two among the jokes (orthogonal to it), and the flat answer.
    assert.deepEqual(prototypeColumns(rows[0]), [0, 0, 0]);
    assert.deepEqual(prototypeColumns(rows[1]), [0, 0, 0]);
    // The salad is no joke or flat answer of the fit: it meets the whole of both.
    assert.deepEqual(prototypeColumns(rows[3]), [0.5, 0.707, -0.207]);
  });

  test('a situation whose group the fit leaves out has no prototypes', () => {
    const { rows, sums } = rowsOf(table, data, () => false, new Set());
    assert.equal(sums.size, 0);
    for (const row of rows) assert.deepEqual(prototypeColumns(row), [0, 0, 0]);
  });

  test('a quarter of the situations are fitted as new: their rows go without, their prototypes are still made', () => {
    const share = SITUATIONS.filter(fittedAsNew).length / SITUATIONS.length;
    assert.ok(share > 0.1 && share < 0.4, `${share}`);
    const { rows, sums } = rowsOf(table, dataFor(SITUATIONS.find(fittedAsNew)!), () => true, new Set());
    assert.equal(sums.size, 1);
    for (const row of rows) assert.deepEqual(prototypeColumns(row), [0, 0, 0]);
  });
});
