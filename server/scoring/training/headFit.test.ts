import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { prototypeCache, type PrototypeSource } from '../language/prototypes';
import { DIMENSIONS as WORD_DIMENSIONS } from '../words/wordVectors';
import type { HeadData } from './headData';
import { pairsKept, prototypeRows, rowsOf, type Encoded } from './headFit';

// A situation with two jokes in a three-dimensional space: every plain answer the code makes for it
// points one way, the jokes two others, a salad between.
const situation: PrototypeSource = { text: 'The printer jams again.', topics: ['printer'], jokes: [{ emoji: '🖨️', text: 'joke one' }, { emoji: '😅', text: 'joke two' }] };
const vectors: Record<string, number[]> = {
  'joke one': [1, 0, 0],
  'joke two': [0, 1, 0],
  'spoon window lamp': [Math.SQRT1_2, 0, Math.SQRT1_2],
};
const vectorOf = (text: string) => Float32Array.from(vectors[text] ?? [0, 0, 1]);
const table: Encoded = { input: 'reply', dimensions: 3, get: vectorOf };
const prompt: PrototypeSource = { text: 'Break up in 5 words', topics: ['break'], jokes: [] };
const data: HeadData = {
  examples: [
    { situation, text: 'joke one', group: 'bank:a' },
    { situation, text: situation.text, group: 'bank:a' },
    { situation, text: 'spoon window lamp', group: 'bank:a' },
    { situation: prompt, text: 'joke one', group: 'prompt' },
    { situation, text: 'joke two', group: 'bank:b', toldTo: 'bank:a' },
  ],
  pairs: [
    { better: 0, worse: 1, weight: 1 },
    { better: 3, worse: 4, weight: 1 },
  ],
};
/** The prototype columns (the three before the reply's own words): closeness to our jokes, to flat answers, and the difference. */
const prototypeColumns = (row: Float32Array) => Array.from(row.slice(-3 - WORD_DIMENSIONS, -WORD_DIMENSIONS), (x) => Number(x.toFixed(3)));

describe("the head's prototypes in the fit", () => {
  test("a reply is measured against its situation's prototypes, made without it where it is one of their texts", () => {
    const rows = rowsOf(table, data, new Set());
    // Joke one meets only joke two among the jokes (orthogonal to it); the situation said back, only the other plain answers.
    assert.deepEqual(prototypeColumns(rows[0]), [0, 0, 0]);
    assert.deepEqual(prototypeColumns(rows[1]), [0, 1, -1]);
    // The salad is none of them: it meets the whole of both.
    assert.deepEqual(prototypeColumns(rows[2]), [0.5, 0.707, -0.207]);
    // A corpus prompt has no jokes of its own, so no prototypes.
    assert.deepEqual(prototypeColumns(rows[3]), [0, 0, 0]);
  });

  test('the fit makes the same prototypes for a new reply as the backend does', async () => {
    const embed = async (texts: string[]) => texts.map(vectorOf);
    const backend = await prototypeCache(embed, 'reply')(situation);
    const fit = prototypeRows(table)(situation, 'a reply nobody wrote before');
    assert.deepEqual(fit, backend);
  });

  test('a fold that leaves a group out drops its pairs and the pairs told to its situations', () => {
    assert.equal(pairsKept(data, () => true).length, 2);
    assert.deepEqual(pairsKept(data, (g) => g !== 'bank:a'), []);
    assert.deepEqual(pairsKept(data, (g) => g !== 'bank:b'), [data.pairs[0]]);
  });
});
