// The collector's bounds before parsing: the count of values cannot be fooled by what a string
// holds, and the thread that parses turns bodies away once too many wait for it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { countValues, MAX_BODY_VALUES } from './analyticsPayload';
import { analyticsThread, CollectorBusy } from './analyticsThread';

/** The values of a parsed JSON value and its empty lists and objects: what countValues must give for its text. */
function expectedCount(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 1;
  const children = Object.values(value);
  return 1 + (children.length === 0 ? 1 : 0) + children.reduce((sum: number, child) => sum + expectedCount(child), 0);
}

/** A small seeded generator (mulberry32), so a failing case can be found again. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Texts made of what could end a string early or look like structure: quotes, backslashes, commas, brackets. */
const TRICKY = ['"', '\\', '\\"', '\\\\', ',', '[', '{', ']', '}', ':', 'a', '\u0000', 'é', '😀'];

function randomValue(next: () => number, depth: number): unknown {
  const pick = next();
  if (depth > 4 || pick < 0.3) {
    const text = Array.from({ length: Math.floor(next() * 6) }, () => TRICKY[Math.floor(next() * TRICKY.length)]).join('');
    return pick < 0.1 ? 7 : pick < 0.15 ? null : text;
  }
  const size = Math.floor(next() * 4);
  if (pick < 0.65) return Array.from({ length: size }, () => randomValue(next, depth + 1));
  const object: Record<string, unknown> = {};
  for (let i = 0; i < size; i += 1) object[`${TRICKY[Math.floor(next() * TRICKY.length)]}${i}`] = randomValue(next, depth + 1);
  return object;
}

describe('counting the values of a body before it is parsed', () => {
  const cases: [text: string, count: number][] = [
    ['7', 1],
    ['[]', 2],
    ['[1,2,3]', 4],
    ['{"a":1,"b":[2,3]}', 5],
    ['"a,b,[c{"', 1],
    // A string that ends in an escaped backslash closes there: the values after it count.
    ['["a\\\\",1,2]', 4],
    // An escaped quote does not close its string: the commas after it are text.
    ['["a\\",[1,2]",3]', 3],
    ['[{"\\u0065vent":"x"},{"\\u0065vent":"x"}]', 5],
    // A string that never closes hides nothing that could be parsed.
    ['["never closed,,,,', 2],
  ];
  for (const [text, count] of cases) {
    test(`${text} counts ${count}`, () => {
      assert.equal(countValues(text, MAX_BODY_VALUES), count);
    });
  }

  test('for any JSON text the count is its values plus its empty lists and objects, so it never falls short', () => {
    const next = random(37);
    for (let i = 0; i < 2000; i += 1) {
      const value = randomValue(next, 0);
      const text = JSON.stringify(value, null, i % 2 === 0 ? 0 : 1);
      assert.equal(countValues(text, Number.MAX_SAFE_INTEGER), expectedCount(value), text);
    }
  });

  test('stops counting just past its limit', () => {
    const text = `[${'0,'.repeat(1_000_000)}0]`;
    assert.equal(countValues(text, 10), 11);
  });
});

describe('the thread that parses analytics bodies', () => {
  test('parses in the order bodies came, turns away bodies beyond those that may wait, and takes them again once it has room', async () => {
    const thread = analyticsThread(2);
    try {
      const body = (name: string) => Buffer.from(JSON.stringify({ event: name }));
      const sent = ['a', 'b', 'c', 'd'].map((name) => thread.parse(body(name), undefined, undefined));
      const settled = await Promise.allSettled(sent);
      assert.deepEqual(
        settled.map((s) => (s.status === 'fulfilled' ? s.value.events.map((e) => e.event) : s.reason instanceof CollectorBusy)),
        [['a'], ['b'], true, true],
      );
      assert.deepEqual((await thread.parse(body('e'), undefined, undefined)).events.map((e) => e.event), ['e']);
    } finally {
      await thread.close();
    }
  });
});
