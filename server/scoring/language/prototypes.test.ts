/*
 * Checks how a situation's joke and plain-answer texts are chosen, then how the cache and the
 * warming turn them into prototypes. A fake encoder stands in for the real one and logs its calls,
 * so the tests can tell by counting batches whether something was made anew, reused or tried
 * again. Each test opens its own encoder and cache, as both keep state between calls.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SITUATIONS } from '../../situations/bank';
import { prototypeCache, prototypeTexts, warmPrototypes, type PrototypeSource } from './prototypes';

/** A fake encoder: each text's vector from its length, and a log of what it was asked to encode. */
function fakeEncoder() {
  const asked: string[][] = [];
  let failNext = false;
  const embed = async (texts: string[]) => {
    // Logged before the failure check, so a call that throws counts too.
    asked.push(texts);
    if (failNext) {
      // Cleared before throwing, so just one call fails and a retry gets through.
      failNext = false;
      throw new Error('the encoder thread broke');
    }
    // These vectors need not have length 1, since directionOf normalises their sum.
    return texts.map((t) => Float32Array.from([1, t.length % 7, t.length % 3]));
  };
  return { embed, asked, failOnce: () => (failNext = true) };
}

const [printer, other] = SITUATIONS;
const tomorrow: PrototypeSource = {
  text: 'The lift stops at every floor but yours.',
  topics: ['lift', 'floor'],
  jokes: [{ emoji: '🛗', text: 'The lift and I are on a break.' }],
  tips: { twist: 'I take the stairs now. The lift sends postcards.' },
};

describe("a situation's prototypes", () => {
  test("are made from the situation's own fields: its jokes and tip examples, and plain answers about its text and topics", () => {
    const texts = prototypeTexts(tomorrow);
    assert.deepEqual(texts.joke, ['The lift and I are on a break.', 'I take the stairs now. The lift sends postcards.']);
    assert.ok(texts.flat.includes(tomorrow.text));
    // The first EARNEST_ON phrase filled with the topic "lift"; given topics come before words of
    // the text, so the cut to four keeps it.
    assert.ok(texts.flat.includes('I would try to fix the lift.'));
    assert.equal(new Set(texts.flat).size, texts.flat.length);
    // A bank entry: its three jokes and one example per tip kind.
    assert.equal(prototypeTexts(printer).joke.length, new Set([...printer.jokes.map((j) => j.text), ...Object.values(printer.tips)]).size);
  });

  test('are made on first use, once for replies to the same situation at the same moment, and kept', async () => {
    const encoder = fakeEncoder();
    const prototypeFor = prototypeCache(encoder.embed, 'reply');
    // The copy is another object with the same text, which is the cache's key, so the second call
    // gets the promise still pending from the first.
    const [first, same] = await Promise.all([prototypeFor(printer), prototypeFor({ ...printer })]);
    assert.ok(first && first.joke.length === 3 && first.flat.length === 3);
    assert.equal(same, first);
    assert.equal(await prototypeFor(printer), first);
    assert.equal(encoder.asked.length, 1);
    assert.equal(new Set(encoder.asked[0]).size, encoder.asked[0].length, 'a text was encoded twice');
    await prototypeFor(other);
    assert.equal(encoder.asked.length, 2);
    // A situation the head never saw has them too.
    assert.ok(await prototypeFor(tomorrow));
  });

  test('a situation without jokes has none and costs no encoding; a failed encoding is tried again', async () => {
    const encoder = fakeEncoder();
    const prototypeFor = prototypeCache(encoder.embed, 'reply');
    assert.equal(await prototypeFor({ text: 'A situation the bank no longer holds.', topics: [], jokes: [] }), undefined);
    assert.equal(encoder.asked.length, 0);
    encoder.failOnce();
    await assert.rejects(prototypeFor(tomorrow), /broke/);
    // The cache's own catch was attached before the promise was handed out, so the failed entry is
    // already gone here.
    assert.ok(await prototypeFor(tomorrow));
  });

  test('warming makes every situation\'s prototypes ahead, and stops without throwing when the encoder fails', async () => {
    const encoder = fakeEncoder();
    const prototypeFor = prototypeCache(encoder.embed, 'reply');
    await warmPrototypes(prototypeFor, [printer, other, tomorrow], 2);
    assert.equal(encoder.asked.length, 3);
    await prototypeFor(tomorrow);
    assert.equal(encoder.asked.length, 3);
    const broken = fakeEncoder();
    broken.failOnce();
    // One at a time matters: with three workers, three calls would be logged before the first
    // failure could stop the rest.
    await warmPrototypes(prototypeCache(broken.embed, 'reply'), [printer, other, tomorrow], 1);
    assert.equal(broken.asked.length, 1);
  });
});
