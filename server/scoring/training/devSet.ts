// The judge's development set (devSet.json beside the judge): replies to every bank situation in
// a user's voice, written for measuring and never fitted on. Each situation has good and weak
// attempts at a joke, flat or earnest answers, word salad, and spoiled copies of two good jokes.
// Any file of the same shape (a held-out set) is measured the same way.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findSituation, SITUATIONS } from '../../situations/bank';
import type { ScoringSituation } from '../text';

/** The development set kept with the judge. */
export const DEV_SET = join(__dirname, 'devSet.json');

export interface DevEntry {
  good: string[];
  weak: string[];
  flat: string[];
  salad: string[];
  spoiled: { of: number; shuffled: string; filler: string; explained: string }[];
}

export type DevSet = Record<string, DevEntry>;

const strings = (x: unknown) => Array.isArray(x) && x.every((s) => typeof s === 'string' && s.trim() !== '');

/** Reads and checks a development set; names the first entry that does not fit the shape. */
export function readDevSet(path: string): DevSet {
  const data = JSON.parse(readFileSync(path, 'utf8')) as Record<string, DevEntry>;
  for (const [id, entry] of Object.entries(data)) {
    if (!findSituation(id)) throw new Error(`${path}: "${id}" is not a situation of the bank`);
    for (const key of ['good', 'weak', 'flat', 'salad'] as const) {
      if (!strings(entry[key])) throw new Error(`${path}: ${id}.${key} must be a list of texts`);
    }
    for (const s of entry.spoiled ?? []) {
      if (!entry.good[s.of] || ![s.shuffled, s.filler, s.explained].every((t) => typeof t === 'string' && t.trim())) {
        throw new Error(`${path}: ${id}.spoiled must name a good joke and give its three copies`);
      }
    }
  }
  return data;
}

export type SyncScore = (situation: ScoringSituation, text: string) => number;

export interface DevMeasures {
  jokeBeatsFlat: number;
  jokeBeatsSalad: number;
  beatsShuffled: number;
  beatsFiller: number;
  beatsExplained: number;
  ownBeatsOther: number;
  /** Median score of each kind of reply, and the shares that land where they should. */
  median: { good: number; weak: number; flat: number; salad: number };
  flatAtMost3: number;
  /** The flat or earnest answers alone (no salad) at 3 or less. */
  plainAtMost3: number;
  goodAtLeast7: number;
  situations: number;
}

/** Which other situations a joke is told to for the "own situation" measure, as steps through the bank. */
const ELSEWHERE = [1, 7, 19];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * Measures the set. `scoreFor(situation)` is the judge that scores that situation's own jokes, and
 * the same jokes told to other situations, so that "own situation beats another" compares two
 * scores of one judge, as in the app (by default `scoreOf` for every situation; in a
 * cross-validation, the fit that never saw the joke's own situation).
 */
export function measureDevSet(devSet: DevSet, scoreOf: SyncScore, scoreFor: (home: ScoringSituation) => SyncScore = () => scoreOf): DevMeasures {
  const wins = { flat: [0, 0], salad: [0, 0], shuffled: [0, 0], filler: [0, 0], explained: [0, 0], own: [0, 0] };
  const count = (key: keyof typeof wins, better: number, worse: number) => {
    wins[key][0] += better > worse ? 1 : better === worse ? 0.5 : 0;
    wins[key][1] += 1;
  };
  const scores = { good: [] as number[], weak: [] as number[], flat: [] as number[], salad: [] as number[] };
  const ids = Object.keys(devSet);
  for (const id of ids) {
    const entry = devSet[id];
    const situation = findSituation(id)!;
    const k = SITUATIONS.findIndex((s) => s.id === id);
    const of = (text: string) => scoreOf(situation, text);
    const good = entry.good.map(of);
    const weak = entry.weak.map(of);
    const flat = entry.flat.map(of);
    const salad = entry.salad.map(of);
    scores.good.push(...good);
    scores.weak.push(...weak);
    scores.flat.push(...flat);
    scores.salad.push(...salad);
    for (const joke of [...good, ...weak]) {
      for (const f of flat) count('flat', joke, f);
      for (const s of salad) count('salad', joke, s);
    }
    for (const s of entry.spoiled) {
      count('shuffled', good[s.of], of(s.shuffled));
      count('filler', good[s.of], of(s.filler));
      count('explained', good[s.of], of(s.explained));
    }
    const sameJudge = scoreFor(situation);
    entry.good.forEach((text) => {
      for (const step of ELSEWHERE) count('own', sameJudge(situation, text), sameJudge(SITUATIONS[(k + step) % SITUATIONS.length], text));
    });
  }
  const share = ([won, all]: number[]) => (all ? won / all : NaN);
  const within = (xs: number[], ok: (x: number) => boolean) => (xs.length ? xs.filter(ok).length / xs.length : NaN);
  return {
    jokeBeatsFlat: share(wins.flat),
    jokeBeatsSalad: share(wins.salad),
    beatsShuffled: share(wins.shuffled),
    beatsFiller: share(wins.filler),
    beatsExplained: share(wins.explained),
    ownBeatsOther: share(wins.own),
    median: { good: median(scores.good), weak: median(scores.weak), flat: median(scores.flat), salad: median(scores.salad) },
    flatAtMost3: within([...scores.flat, ...scores.salad], (x) => x <= 3),
    plainAtMost3: within(scores.flat, (x) => x <= 3),
    goodAtLeast7: within(scores.good, (x) => x >= 7),
    situations: ids.length,
  };
}

/** Every text of the set with the situation it is scored on, for encoding ahead. */
export function devTexts(devSet: DevSet): { situation: ScoringSituation; text: string }[] {
  const out: { situation: ScoringSituation; text: string }[] = [];
  for (const [id, entry] of Object.entries(devSet)) {
    const situation = findSituation(id)!;
    const k = SITUATIONS.findIndex((s) => s.id === id);
    for (const text of [...entry.good, ...entry.weak, ...entry.flat, ...entry.salad, ...entry.spoiled.flatMap((s) => [s.shuffled, s.filler, s.explained])]) {
      out.push({ situation, text });
    }
    for (const text of entry.good) for (const step of ELSEWHERE) out.push({ situation: SITUATIONS[(k + step) % SITUATIONS.length], text });
  }
  return out;
}
