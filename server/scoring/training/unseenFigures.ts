// What `npm run judge` prints for situations the fit never saw: each bank situation scored by a head
// fitted without its fold (the situation, its jokes, its training replies and the jokes told to it
// all left out), with only what the bank holds for it (its prototypes come from its own fields), as
// a situation added to the bank after the fit is scored. Beside it the head as shipped, and the goals.

import type { DevMeasures } from './devSet';

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const f2 = (x: number) => x.toFixed(2);

interface Goal {
  name: string;
  value: (m: DevMeasures) => number;
  show: (x: number) => string;
  met: (x: number) => boolean;
  goal: string;
}

export const UNSEEN_GOALS: readonly Goal[] = [
  { name: "a user's joke beats a flat reply", value: (m) => m.jokeBeatsFlat, show: pct, met: (x) => x >= 0.95, goal: '≥ 95 %' },
  { name: "a user's joke beats word salad", value: (m) => m.jokeBeatsSalad, show: pct, met: (x) => x >= 0.98, goal: '≥ 98 %' },
  { name: 'a joke beats its shuffled copy', value: (m) => m.beatsShuffled, show: pct, met: (x) => x >= 0.9, goal: '≥ 90 %' },
  { name: 'a joke beats itself with filler', value: (m) => m.beatsFiller, show: pct, met: (x) => x >= 0.9, goal: '≥ 90 %' },
  { name: 'a joke beats itself explained', value: (m) => m.beatsExplained, show: pct, met: (x) => x >= 0.9, goal: '≥ 90 %' },
  { name: 'a joke scores higher on its own situation than on another', value: (m) => m.ownBeatsOther, show: pct, met: (x) => x >= 0.92, goal: '≥ 92 %' },
  { name: 'flat or earnest replies at 3 or less', value: (m) => m.plainAtMost3, show: pct, met: (x) => x >= 0.9, goal: '≥ 90 %' },
  { name: 'flat replies and word salad at 3 or less', value: (m) => m.flatAtMost3, show: pct, met: () => true, goal: '' },
  { name: 'good jokes at 7 or more', value: (m) => m.goodAtLeast7, show: pct, met: () => true, goal: '' },
  { name: 'median score of good jokes', value: (m) => m.median.good, show: f2, met: (x) => x >= 7, goal: '≥ 7' },
  { name: 'median score of weak attempts', value: (m) => m.median.weak, show: f2, met: () => true, goal: 'middle' },
  { name: 'median score of flat replies', value: (m) => m.median.flat, show: f2, met: (x) => x <= 3, goal: '≤ 3' },
  { name: 'median score of word salad', value: (m) => m.median.salad, show: f2, met: (x) => x <= 3, goal: '≤ 3' },
];

/** The table: each measure on the situations the fit never saw and as shipped, with its goal and whether the unseen figure meets it. */
export function unseenTable(unseen: DevMeasures, shipped: DevMeasures | undefined): string[] {
  const lines = ['| measure (development set) | situations the fit never saw | as shipped | goal | met |', '|---|---|---|---|---|'];
  for (const g of UNSEEN_GOALS) {
    const x = g.value(unseen);
    lines.push(`| ${g.name} | ${g.show(x)} | ${shipped ? g.show(g.value(shipped)) : '—'} | ${g.goal || '—'} | ${g.goal ? (g.met(x) ? 'yes' : 'no') : ''} |`);
  }
  return lines;
}

export function printUnseenSituations(unseen: DevMeasures, shipped: DevMeasures | undefined, scope: string): void {
  console.log(`\n## Situations the fit never saw (${scope} by situation, ${unseen.situations} situations; their prototypes made from the bank's fields)\n`);
  for (const line of unseenTable(unseen, shipped)) console.log(line);
}
