// Which situations a run gets from what the user met before: small banks, so that every edge of a
// cycle shows (the stores' own tests draw from the real bank through the route).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FIRST_CYCLE, NO_HISTORY, planDraw, type DrawHistory, type Drawn } from './draw';

const bankOf = (n: number) => Array.from({ length: n }, (_, i) => `s${i + 1}`);

/** Runs of `count` drawn one after the other, the history kept as a store keeps it. */
function runs(bank: () => readonly string[], count: number, times: number): Drawn[][] {
  const given: Drawn[][] = [];
  let history: DrawHistory = NO_HISTORY;
  for (let r = 0; r < times; r++) {
    const run = planDraw(bank(), history, count);
    given.push(run);
    const cycle = Math.max(history.cycle, ...run.map((d) => d.cycle));
    const inCycle = given.flat().filter((d) => d.cycle === cycle).map((d) => d.id);
    history = { cycle, drawnInCycle: new Set(inCycle), lastRun: new Set(run.map((d) => d.id)) };
  }
  return given;
}

const idsOf = (run: Drawn[]) => run.map((d) => d.id);

describe('drawing a run', () => {
  const shapes: [bank: number, count: number][] = [
    [7, 3],
    [10, 10],
    [25, 10],
    [48, 10],
  ];
  for (const [size, count] of shapes) {
    test(`a bank of ${size}, runs of ${count}: every situation once per cycle, a new order each cycle, never one of the last run`, () => {
      const bank = bankOf(size);
      const given = runs(() => bank, count, Math.ceil((3 * size) / count) + 1);
      const flat = given.flat();
      for (let c = FIRST_CYCLE; c <= FIRST_CYCLE + 2; c++) {
        const cycle = flat.filter((d) => d.cycle === c).map((d) => d.id);
        assert.deepEqual([...cycle].sort(), [...bank].sort(), `cycle ${c} holds each situation once`);
      }
      for (const run of given) assert.equal(new Set(idsOf(run)).size, count, 'no repeat within a run');
      if (size >= 2 * count) {
        for (let r = 1; r < given.length; r++) assert.ok(!idsOf(given[r]).some((id) => idsOf(given[r - 1]).includes(id)), `run ${r + 1} repeats run ${r}`);
      }
    });
  }

  test('a bank too small for two runs apart repeats the fewest of the last run it can', () => {
    const given = runs(() => bankOf(5), 3, 6);
    for (let r = 1; r < given.length; r++) {
      const shared = idsOf(given[r]).filter((id) => idsOf(given[r - 1]).includes(id));
      assert.ok(shared.length <= 1, `run ${r + 1} shares ${shared.join(', ')} with run ${r}`);
    }
  });

  test('asking for more than the bank holds gives each situation once', () => {
    const run = planDraw(bankOf(4), NO_HISTORY, 10);
    assert.deepEqual(idsOf(run).sort(), bankOf(4));
  });

  test('follows the random source, so every situation can come first', () => {
    const bank = bankOf(12);
    const firsts = new Set(bank.map((_, k) => planDraw(bank, NO_HISTORY, 1, (max) => Math.min(k, max - 1))[0].id));
    assert.equal(firsts.size, bank.length);
  });

  test('situations removed from the bank are passed over, added ones join the current cycle', () => {
    // Met s1 to s4 in cycle 1; s2 and s3 left the bank and s9 came.
    const history: DrawHistory = { cycle: 1, drawnInCycle: new Set(['s1', 's2', 's3', 's4']), lastRun: new Set(['s3', 's4']) };
    const run = planDraw(['s1', 's4', 's5', 's6', 's9'], history, 3);
    assert.deepEqual(idsOf(run).sort(), ['s5', 's6', 's9']);
    assert.ok(run.every((d) => d.cycle === 1));
    // Every one still in the bank was met: the next run starts cycle 2, with none of the last run.
    const after = planDraw(['s1', 's4', 's5', 's6', 's9'], { cycle: 1, drawnInCycle: new Set([...history.drawnInCycle, ...idsOf(run)]), lastRun: new Set(idsOf(run)) }, 2);
    assert.deepEqual(idsOf(after).sort(), ['s1', 's4']);
    assert.ok(after.every((d) => d.cycle === 2));
  });

  test('a run that finishes a cycle starts the next with situations of neither run', () => {
    const history: DrawHistory = { cycle: 3, drawnInCycle: new Set(bankOf(8)), lastRun: new Set(['s7', 's8', 's9']) };
    const run = planDraw(bankOf(10), history, 4);
    assert.deepEqual(run.slice(0, 2).map((d) => d.cycle), [3, 3]);
    assert.deepEqual(idsOf(run.slice(0, 2)).sort(), ['s10', 's9'], 'the cycle is finished first');
    for (const d of run.slice(2)) {
      assert.equal(d.cycle, 4);
      assert.ok(!['s7', 's8', 's9', 's10'].includes(d.id), d.id);
    }
  });
});
