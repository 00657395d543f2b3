// The section of `npm run judge` on what the judge says: for each judge, the results with no false
// claim over the development set (with explained copies of its jokes in every shape, and replies in
// other languages and code), how explained jokes fare, how varied the advice is, and the mechanism
// classifier's accuracy on labelled jokes of situations its fit never saw.

import { availableParallelism } from 'node:os';

import type { Judge } from '../scorer';
import type { EncoderSettings } from '../language/pipeline';
import { measureComments, type CommentFigures } from './commentMeasures';
import type { DevSet } from './devSet';
import { labelledJokes, mechanismExamples } from './mechanismData';
import { crossValidateMechanisms } from './mechanismFit';
import { vectorsFor } from './vectorCache';

/**
 * Takes a share from 0 to 1: 0.9834 prints as "98.3 %".
 */
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/**
 * Needs at least one judge, because the headings and the list of shapes are read from the first
 * one's figures. Without `settings` the mechanism row shows a dash.
 */
export async function printWhatTheJudgeSays(judges: { name: string; judge: Judge }[], devSet: DevSet, settings?: EncoderSettings): Promise<void> {
  const figures: { name: string; f: CommentFigures }[] = [];
  for (const { name, judge } of judges) figures.push({ name, f: await measureComments(judge, devSet) });
  let mechanism = '—';
  if (settings) {
    const jokes = labelledJokes();
    // One less than the available cores, held between 1 and 4: 8 cores give 4, 2 give 1, and a
    // single core gives 1 instead of 0.
    const table = await vectorsFor(jokes.map((j) => j.text), settings, Math.min(4, Math.max(1, availableParallelism() - 1)), console.log);
    const t = crossValidateMechanisms(mechanismExamples(jokes, table));
    // Two kinds of error: a joke given the wrong mechanism, and a plain answer given one at all.
    // With 40 jokes named, 34 of them correctly, and 3 plain answers named, 9 are wrong.
    const wrong = t.named - t.correct + t.plainNamed;
    // The share is taken over everything named, so those figures give 34 of 43, or 79.1 %. The
    // lower limit of 1 avoids dividing by zero when nothing is named.
    mechanism = `${pct(t.correct / Math.max(1, t.named + t.plainNamed))} (${t.correct} right of ${t.named + t.plainNamed} named: ${t.named} of ${t.labelled} mechanism jokes, ${t.plainNamed} of ${t.plain} plain answers; ${wrong} wrong; thresholds ${[...new Set(t.thresholds)].join(', ')})`;
  }

  // The counts in the heading hold for each judge, as all are measured on the same replies.
  const f0 = figures[0].f;
  console.log(`\n# What the judge says (development set: ${f0.results} results, explained copies of its jokes in ${f0.explained.length} shapes, ${f0.unread.replies} replies in other languages or code)\n`);
  console.log(`| measure | ${figures.map((x) => x.name).join(' | ')} | goal |`);
  console.log(`|---|${figures.map(() => '---').join('|')}|---|`);
  // Prints one row with a cell per judge. The goal is text for the reader; nothing here compares a
  // figure with it.
  const line = (name: string, cell: (f: CommentFigures, name: string) => string, goal: string) => console.log(`| ${name} | ${figures.map((x) => cell(x.f, x.name)).join(' | ')} | ${goal} |`);
  // Adds up copies before any share is taken, so each copy weighs the same, whichever shape it
  // has.
  const all = (f: CommentFigures) => f.explained.reduce((a, s) => ({ copies: a.copies + s.copies, below: a.below + s.below, told: a.told + s.told }), { copies: 0, below: 0, told: 0 });
  line('results with no false claim', (f) => pct(f.noFalseClaim), '≥ 98 %');
  line('explained jokes (every shape) below the joke alone / told so first', (f) => `${pct(all(f).below / all(f).copies)} / ${pct(all(f).told / all(f).copies)}`, '≥ 95 % / ≥ 95 %');
  // The classifier is measured once, apart from the judges, so its result is repeated in each
  // column except the one named exactly "word judge".
  line('mechanism named correctly, held-out labelled jokes (folds by situation)', (f, name) => (name === 'word judge' ? '—' : mechanism), '≥ 80 % of those it names');
  line('the most common first tip', (f) => `${pct(f.firstTip.share)} (${f.firstTip.header})`, '≤ 25 %');
  line('the most common closing sentence', (f) => `${pct(f.closing.share)} (“${f.closing.sentence}”)`, '≤ 20 %');
  line('replies in other languages or code: told so / praised', (f) => `${f.unread.saysSo} of ${f.unread.replies} / ${f.unread.praised}`, 'all / none');

  console.log(`\nExplained jokes by shape (below the joke alone / told so first):\n`);
  console.log(`| shape | ${figures.map((x) => x.name).join(' | ')} |`);
  console.log(`|---|${figures.map(() => '---').join('|')}|`);
  // The index pairs up the judges' rows. This works because `measureComments` lists the shapes in
  // the order the development set brings them, whatever the judge.
  for (const [k, shape] of f0.explained.entries()) console.log(`| ${shape.shape} | ${figures.map((x) => `${x.f.explained[k].below} / ${x.f.explained[k].told} of ${x.f.explained[k].copies}`).join(' | ')} |`);

  for (const { name, f } of figures) {
    console.log(`\nClaims that failed their check, ${name} (of ${f.results} results):\n`);
    if (!f.failed.size) console.log('none');
    // The count covers all failures of the claim, while the example is the first one met.
    for (const [claim, { count, example }] of f.failed) console.log(`- ${count}× ${claim}\n  e.g. ${example}`);
  }
}
