// Which situations a user gets for a run. A user meets every situation of the bank once before
// meeting any again (a cycle); the next cycle goes through them in a new order and never starts
// with one the user had in their last run. The stores keep what each user was given and call
// `planDraw` inside the transaction that records the run.

import { randomInt } from 'node:crypto';

export interface DrawHistory {
  /** The user's current cycle: 1 before their first run. */
  cycle: number;
  /** The situations given to the user in that cycle (ids no longer in the bank are ignored). */
  drawnInCycle: ReadonlySet<string>;
  /** The situations of the user's last run (in whatever cycle they were given). */
  lastRun: ReadonlySet<string>;
}

export interface Drawn {
  id: string;
  cycle: number;
}

export const FIRST_CYCLE = 1;
export const NO_HISTORY: DrawHistory = { cycle: FIRST_CYCLE, drawnInCycle: new Set(), lastRun: new Set() };

/** Shuffles in place (Fisher–Yates) with `pick(max)` in [0, max). */
function shuffle<T>(items: T[], pick: (max: number) => number): T[] {
  for (let i = 0; i < items.length - 1; i++) {
    const j = i + pick(items.length - i);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** `ids` in random order, those of the last run after all the others. */
const freshFirst = (ids: string[], lastRun: ReadonlySet<string>, pick: (max: number) => number) => [
  ...shuffle(ids.filter((id) => !lastRun.has(id)), pick),
  ...shuffle(ids.filter((id) => lastRun.has(id)), pick),
];

/**
 * `count` different situations of `bank` (ids) for the next run, each with the cycle it counts in.
 * First those the user has not met in the current cycle; when these run out, the next cycle
 * begins within the same run. The last run's situations come only where nothing else is left: a
 * bank too small for two runs without one in common. A run never holds a situation twice, and
 * asks for more than the bank holds get each situation once.
 */
export function planDraw(bank: readonly string[], history: DrawHistory, count: number, pick: (max: number) => number = randomInt): Drawn[] {
  const ids = [...new Set(bank)];
  const remaining = ids.filter((id) => !history.drawnInCycle.has(id));
  const fromCycle = freshFirst(remaining, history.lastRun, pick).slice(0, count);
  const drawn: Drawn[] = fromCycle.map((id) => ({ id, cycle: history.cycle }));
  const wanted = Math.min(count, ids.length) - drawn.length;
  if (wanted > 0) {
    const taken = new Set(fromCycle);
    const next = freshFirst(ids.filter((id) => !taken.has(id)), history.lastRun, pick).slice(0, wanted);
    drawn.push(...next.map((id) => ({ id, cycle: history.cycle + 1 })));
  }
  return drawn;
}
