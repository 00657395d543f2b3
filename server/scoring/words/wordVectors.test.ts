/*
 * Checks the shipped vectors through vectorOf and cosine, by how words compare instead of by fixed
 * numbers. Importing the module reads the table and its word list from disk.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cosine, vectorOf } from './wordVectors';

describe('word vectors', () => {
  test('each word reads its own vector: words that mean alike lie closer than words that do not', () => {
    // A table read out of step with its word list would pair these at random.
    const near = (a: string, b: string) => cosine(vectorOf(a)!, vectorOf(b)!);
    for (const [word, alike, unlike] of [
      ['cat', 'dog', 'invoice'],
      ['yogurt', 'cheese', 'election'],
      ['boss', 'manager', 'banana'],
      ['printer', 'computer', 'grandmother'],
    ]) {
      // The margin of 0.2 keeps a near tie from passing as likeness.
      assert.ok(near(word, alike) > near(word, unlike) + 0.2, `${word}: ${near(word, alike)} vs ${near(word, unlike)}`);
    }
    assert.ok(Math.abs(near('cat', 'cat') - 1) < 0.01);
  });

  test('a word the table lacks has no vector; a possessive reads as its word', () => {
    assert.equal(vectorOf('qwzxv'), undefined);
    // The table is tried with "cat's" first, then with the ending cut off.
    assert.deepEqual(vectorOf("cat's"), vectorOf('cat'));
  });
});
