/*
 * Checks the bank's hand-written data as strictly as the functions that read it. The first suite
 * holds the table to its limits and generates one test per entry while the module loads, so a
 * failure names the offending id. The second suite runs draws of several sizes, first with the
 * default random source and then with a fixed one that makes the outcome predictable.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { drawSituations, findSituation, SITUATIONS, type Category } from './situationBank';

/** One emoji: a pictograph, optionally with a variation selector, skin tone or ZWJ sequence. */
const ONE_EMOJI = /^\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)*$/u;

describe('the situation bank', () => {
  test('has at least forty different situations', () => {
    assert.ok(SITUATIONS.length >= 40);
    assert.equal(new Set(SITUATIONS.map((s) => s.id)).size, SITUATIONS.length, 'ids are unique');
    assert.equal(new Set(SITUATIONS.map((s) => s.text.toLowerCase())).size, SITUATIONS.length, 'texts are unique');
  });

  test('covers every area of social life with several situations each', () => {
    const categories: Category[] = ['work', 'friends', 'family', 'dating', 'strangers', 'online'];
    for (const category of categories) {
      assert.ok(SITUATIONS.filter((s) => s.category === category).length >= 5, category);
    }
  });

  for (const s of SITUATIONS) {
    test(`${s.id} is a short situation with one emoji and two or three jokes`, () => {
      assert.match(s.emoji, ONE_EMOJI);
      assert.ok(s.text.length >= 20 && s.text.length <= 140, `text length ${s.text.length}`);
      assert.ok(s.jokes.length >= 2 && s.jokes.length <= 3);
      for (const joke of s.jokes) {
        assert.match(joke.emoji, ONE_EMOJI, joke.text);
        assert.ok(joke.text.length > 0 && joke.text.length <= 150, joke.text);
      }
      for (const topic of s.topics) assert.match(topic, /^[a-z0-9]+$/, 'topics are single lower-case words');
      // Strict equality compares object identity here, so a lookup that returned a copy, or
      // another entry sharing the id, would fail.
      assert.equal(findSituation(s.id), s);
    });
  }
});

describe('drawing situations', () => {
  test('draws the asked number without repeats', () => {
    for (const count of [1, 10, 20]) {
      const drawn = drawSituations(count);
      assert.equal(drawn.length, count);
      assert.equal(new Set(drawn.map((s) => s.id)).size, count);
    }
  });

  test('asking for more than the bank holds gives each situation once', () => {
    const drawn = drawSituations(SITUATIONS.length + 5);
    assert.deepEqual(drawn.map((s) => s.id).sort(), SITUATIONS.map((s) => s.id).sort());
  });

  test('follows the random source, so every situation can come first', () => {
    // A count of 1 means a single pick with max equal to the bank's size, so returning k swaps
    // entry k to the front: k = 3 yields the fourth situation. The min keeps the pick below max.
    const firsts = new Set(SITUATIONS.map((_, k) => drawSituations(1, (max) => Math.min(k, max - 1))[0].id));
    assert.equal(firsts.size, SITUATIONS.length);
  });
});
