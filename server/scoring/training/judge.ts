// `npm run judge -- <folder or file>...`: measures both judges against people's judgements and
// against the development set of replies in a user's voice (devSet.json).
//
// Each path is a folder of prompt files or a file of headline pairs (see corpus.ts). For the word
// judge it prints the task's measures as shipped, cross-validated (weights fitted on the other
// folds, by prompt or headline, of all the paths given), "longer is funnier" and a seeded random
// ranker, and the time per reply. For the language-model judge (JUDGE_MODEL, or the default) it
// fits the head on the other folds and measures the rest: by prompt, by headline and by bank
// situation, so a situation's jokes and the development set's replies to it are scored by a fit
// that never saw that situation. An encoder fine-tuned here held one fold out of its own training:
// its figures come from that fold only. Then the summary table of both judges beside the goals.
//
//   --judge words|model|both   which judges (default both)
//   --dev FILE       a development set to measure (default devSet.json); give it again for more
//   --folds N        folds of the cross-validation (default 5; 0 leaves it out)
//   --ablation       also cross-validates with each signal family switched off in turn
//   --without a,b    switches these families off in the cross-validation
//   --seed N         seed of the random ranker (default 1)

import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { FAMILIES } from '../language/features';
import { loadEncoder } from '../language/encoder';
import { readHead } from '../language/loadJudge';
import { modelJudge } from '../language/modelJudge';
import { encoderInputOf } from '../language/pipeline';
import { MODEL, signalsOf } from '../words/model';
import { scoreReply, WORD_JUDGE, type Judge } from '../scorer';
import { readCorpus, type Corpus } from './corpus';
import { DEV_SET, devTexts, measureDevSet, readDevSet, type DevMeasures, type DevSet } from './devSet';
import { crossValidate, datasetOf, longerIsFunnier, randomRanker } from './evaluate';
import { commonWords, crossValidateHead, headScorer, textsToEncode, type HeadFigures } from './headFit';
import { headData } from './headData';
import { toolSettings } from './headSettings';
import { printWhatTheJudgeSays } from './commentReport';
import { measure, type Measures, type ScoreFn } from './measures';
import { vectorsFor } from './vectorCache';
import { printUnseenSituations } from './unseenFigures';

/**
 * Numbers arrive as text and are converted where they are used. The empty default of `dev` marks
 * that no set was given, and the standard one then takes its place further down.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    folds: { type: 'string', default: '5' },
    ablation: { type: 'boolean', default: false },
    without: { type: 'string', default: '' },
    seed: { type: 'string', default: '1' },
    judge: { type: 'string', default: 'both' },
    dev: { type: 'string', multiple: true, default: [] },
  },
});

const f3 = (x: number) => x.toFixed(3);
const f2 = (x: number) => x.toFixed(2);
/**
 * Takes a share from 0 to 1: 0.953 prints as "95.3 %".
 */
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/**
 * The columns must stay in step with `row`: six for ranked prompts, four for headline pairs.
 */
function header(m: Measures): string {
  return m.kind === 'ranked'
    ? '| ranker | pairwise, pooled | pairwise, per prompt | top ten found | mean score by label 0 / 1 / 2 | tied pairs |\n|---|---|---|---|---|---|'
    : '| ranker | accuracy | mean score, funnier / less funny | tied pairs |\n|---|---|---|---|';
}

function row(name: string, m: Measures): string {
  if (m.kind === 'ranked') {
    // Integer-like keys of an object are listed in ascending order, which is what puts the means
    // in the header's order 0 / 1 / 2.
    const labels = Object.values(m.meanByLabel).map(f2).join(' / ');
    return `| ${name} | ${f3(m.pairwisePooled)} | ${f3(m.pairwisePerPrompt)} | ${f3(m.topTen)} | ${labels} | ${pct(m.tied)} |`;
  }
  return `| ${name} | ${f3(m.accuracy)} | ${f2(m.meanFunnier)} / ${f2(m.meanLessFunny)} | ${pct(m.tied)} |`;
}

/**
 * The one figure that stands for a corpus in the ablation tables and the summary, whichever kind
 * of measures it has.
 */
const headline = (m: Measures) => (m.kind === 'ranked' ? m.pairwisePooled : m.accuracy);

function describe(corpus: Corpus): string {
  if ('prompts' in corpus) {
    const replies = corpus.prompts.reduce((n, p) => n + p.replies.length, 0);
    return `${corpus.prompts.length} prompts, ${replies} replies; folds by prompt`;
  }
  return `${corpus.pairs.length} pairs, ${corpus.pairs.filter((p) => p.winner !== null).length} not rated equal; folds by headline`;
}

/** The shipped judge's score, timed reply by reply. */
function timedJudge(times: number[]): ScoreFn {
  // Each call adds its milliseconds to the caller's array (the clock counts nanoseconds), so
  // `measure` can use this like any other scorer while the times gather on the side.
  return (situation, reply) => {
    const start = process.hrtime.bigint();
    const { score } = scoreReply(situation, reply);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    return score;
  };
}

/**
 * Expects ascending values and picks one of them without interpolating. Of ten values, 0.5 takes
 * index 5 and 0.95 index 9; the cap keeps a `q` of 1 inside the array. An empty array gives
 * undefined.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values: 3 for 1, 2, 3, 4.
 */
const median = (xs: number[]) => quantile([...xs].sort((a, b) => a - b), 0.5);

/**
 * The nine cells follow `DEV_HEADER` by position, so a column added to one has to be added to the
 * other.
 */
function devTable(name: string, m: DevMeasures): string {
  const md = m.median;
  return `| ${name} | ${m.situations} | ${pct(m.jokeBeatsFlat)} | ${pct(m.jokeBeatsSalad)} | ${pct(m.beatsShuffled)} / ${pct(m.beatsFiller)} / ${pct(m.beatsExplained)} | ${pct(m.ownBeatsOther)} | ${f2(md.good)} / ${f2(md.weak)} / ${f2(md.flat)} / ${f2(md.salad)} | ${pct(m.flatAtMost3)} | ${pct(m.goodAtLeast7)} |`;
}
const DEV_HEADER =
  '| judge | situations | joke beats flat | joke beats salad | beats shuffled / filler / explained | own situation beats another | median good / weak / flat / salad | flat and salad ≤ 3 | good ≥ 7 |\n|---|---|---|---|---|---|---|---|---|';

/** Times a judge on replies one at a time and in runs of ten, comment and tips included. */
async function timeJudge(judge: Judge, devSet: DevSet): Promise<{ one: number; ten: number }> {
  const items = devTexts(devSet).map(({ situation, text }) => ({ situation, replyText: text }));
  // An untimed run first, so that start-up work does not count in the medians. Each later call is
  // awaited before the next starts, which keeps the timings from overlapping.
  await judge.scoreReplies(items.slice(0, 20));
  const ones: number[] = [];
  for (const item of items.slice(0, 300)) {
    const start = performance.now();
    await judge.scoreReplies([item]);
    ones.push(performance.now() - start);
  }
  const tens: number[] = [];
  // Only full runs of ten count, from the first 400 replies at most. With 37 replies the runs
  // start at 0, 10 and 20 and the last seven are left out; a set needs at least ten replies to
  // give a time here.
  for (let k = 0; k + 10 <= Math.min(items.length, 400); k += 10) {
    const start = performance.now();
    await judge.scoreReplies(items.slice(k, k + 10));
    tens.push(performance.now() - start);
  }
  return { one: median(ones), ten: median(tens) };
}

/**
 * What one judge hands to the summary table. `corpora` holds one cross-validated figure per path,
 * in the order of the paths, and is empty without cross-validation. A field left out shows as a
 * dash.
 */
interface Summary {
  name: string;
  corpora: number[];
  dev?: DevMeasures;
  devHeldOut?: DevMeasures;
  bankBeatsFlat?: number;
  time?: { one: number; ten: number };
}

/**
 * Prints the word judge's tables as it goes and returns only the figures the summary needs. The
 * shipped weights are measured whole; `off` touches only the cross-validated fits.
 */
function wordJudge(corpora: readonly Corpus[], devSets: readonly DevSet[], folds: number, off: ReadonlySet<string>): Summary {
  console.log('\n# The word judge\n');
  // Fewer than two folds leave nothing to hold out, so 0 and 1 both skip the cross-validation.
  // `validated` is then empty, and the checks on `validated[k]` drop its rows.
  const data = folds > 1 ? datasetOf(corpora, off) : undefined;
  const validated = data ? crossValidate(corpora, folds, off, undefined, data) : [];
  let time = 0;
  corpora.forEach((corpus, k) => {
    console.log(`\n## ${corpus.name} (${describe(corpus)})\n`);
    const times: number[] = [];
    // The result is thrown away: this pass warms the code up before the same replies are timed.
    measure(corpus, (s, r) => scoreReply(s, r).score);
    const shipped = measure(corpus, timedJudge(times));
    console.log(header(shipped));
    console.log(row('judge as shipped (weights.json)', shipped));
    if (validated[k]) console.log(row(`judge, cross-validated (${folds} folds${off.size ? `, without ${[...off].join(', ')}` : ''})`, validated[k]));
    console.log(row('longer is funnier', measure(corpus, longerIsFunnier)));
    console.log(row(`random (seed ${values.seed})`, measure(corpus, randomRanker(Number(values.seed)))));
    times.sort((a, b) => a - b);
    // Each corpus overwrites this, so the summary shows the median of the last path given. The
    // sort just above is needed, because `quantile` does not sort.
    time = quantile(times, 0.5);
    console.log(`\nTime per reply (the shipped judge, comment and tips included): median ${time.toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms over ${times.length} replies`);
  });
  const dev = devSets.map((set) => measureDevSet(set, (s, t) => scoreReply(s, t).score));
  if (dev.length) {
    console.log('\n## Development set (the word judge as shipped; it never saw these replies)\n');
    console.log(DEV_HEADER);
    dev.forEach((m, i) => console.log(devTable(devNames[i], m)));
  }

  if (values.ablation && folds > 1) {
    console.log(`\n## Ablation of the word judge (cross-validated, ${folds} folds): each family switched off in turn\n`);
    console.log(`| switched off | ${corpora.map((c) => c.name).join(' | ')} |`);
    console.log(`|---|${corpora.map(() => '---').join('|')}|`);
    console.log(`| nothing | ${validated.map((m) => f3(headline(m))).join(' | ')} |`);
    // The families are those of the word judge's own model; one already switched off by --without
    // would only repeat the baseline, so it is skipped.
    for (const family of signalsOf(MODEL.reply).map((s) => s.id)) {
      if (off.has(family)) continue;
      // The dataset built above depends on the families left out, so it is not handed over here as
      // it was for the baseline.
      const without = crossValidate(corpora, folds, new Set([...off, family]));
      // The change is the ablated figure minus the baseline, so a minus means the family was
      // helping: 0.650 against 0.662 prints as "0.650 (-0.012)". The plus is added by hand because
      // `toFixed` writes only the minus sign.
      const cells = without.map((m, k) => `${f3(headline(m))} (${headline(m) >= headline(validated[k]) ? '+' : ''}${f3(headline(m) - headline(validated[k]))})`);
      console.log(`| ${family} | ${cells.join(' | ')} |`);
    }
  }
  // The time for ten is worked out as ten single replies, not measured, unlike the language-model
  // judge's. Only the first development set goes to the summary.
  return { name: 'word judge', corpora: validated.map(headline), dev: dev[0], time: { one: time, ten: 10 * time } };
}

/**
 * Cross-validates heads on vectors made once, then measures the shipped head on the same table,
 * and only then loads an encoder for timing. The vectors are shared by every fit, so switching a
 * family off never encodes anything again.
 */
async function languageModelJudge(corpora: readonly Corpus[], devSets: readonly DevSet[], folds: number, off: ReadonlySet<string>): Promise<Summary> {
  const settings = toolSettings();
  console.log(`\n# The language-model judge (${settings.model})\n`);
  const input = encoderInputOf(settings.model);
  // For the input kind "pair" the model setting must be a folder path, since the recipe is read
  // from inside it. The fold it names is matched against groups split by `folds`, so --folds has
  // to equal the count the encoder's own training was split by.
  const recipe = input === 'pair' ? (JSON.parse(readFileSync(join(resolve(settings.model), 'recipe.json'), 'utf8')) as { held_out_fold: number }) : undefined;
  const only = recipe ? [recipe.held_out_fold] : undefined;
  const data = headData(corpora, commonWords());
  // The table has to hold every text that is scored later, which is why all development sets go in
  // and not just the first. One core is left free, but at least one thread is used.
  const table = { input, ...(await vectorsFor(textsToEncode(data, devSets, input), settings, Math.max(1, availableParallelism() - 1), console.log)) };
  // Only the first development set is passed on. It is measured on the held-out situations, and
  // its replies to the remaining situations also place each fit's scale.
  const figuresOf = (without: ReadonlySet<string>): Promise<HeadFigures> => crossValidateHead(settings.model, table, corpora, data, devSets[0], folds, without, only);
  const heldOut = folds > 1 ? await figuresOf(off) : undefined;
  const scope = only ? `fold ${only[0]} of ${folds}, which the fine-tuned encoder held out` : `${folds} folds`;
  if (heldOut) {
    corpora.forEach((corpus, k) => {
      console.log(`\n## ${corpus.name} (${describe(corpus)})\n`);
      console.log(header(heldOut.corpora[k]));
      console.log(row(`language-model judge, cross-validated (${scope})`, heldOut.corpora[k]));
    });
    console.log(`\nThe bank's jokes beat its flat replies (each situation scored by a fit that never saw it): ${pct(heldOut.bankBeatsFlat)}`);
  }

  // As shipped: the head fitted on everything (heads/<model>.json); the development set was never in its fit.
  const head = readHead(settings.model);
  // The empty set means no family is switched off: --without changes the cross-validated figures
  // but not the shipped head's.
  const shipped = devSets.map((set) => measureDevSet(set, headScorer(head, table, new Set())));
  console.log('\n## Development set\n');
  console.log(DEV_HEADER);
  shipped.forEach((m, i) => console.log(devTable(`as shipped: ${devNames[i]}`, m)));
  if (heldOut?.dev) console.log(devTable(`situations the fit never saw (${scope}): ${devNames[0]}`, heldOut.dev));
  if (heldOut?.dev) printUnseenSituations(heldOut.dev, shipped[0], scope);

  const encoder = await loadEncoder({ ...settings, threads: 1 });
  // The figures above read vectors from the table, so the encoder's own cost shows only here,
  // where the judge encodes each reply itself.
  const time = await timeJudge(modelJudge(encoder, head), devSets[0]);
  await encoder.close();
  console.log(`\nTime (one encoder thread, comment and tips included): median ${time.one.toFixed(1)} ms for one reply, ${time.ten.toFixed(1)} ms for a run of ten in one batch`);

  if (values.ablation && folds > 1 && heldOut) {
    // One fit per family: each is measured on one held-out fold (the fine-tuned encoder's, or the first).
    const ablationFolds = only ?? [0];
    const ablated = (without: ReadonlySet<string>) => crossValidateHead(settings.model, table, corpora, data, devSets[0], folds, without, ablationFolds);
    // A baseline must cover the same fold as the ablated fits. With a fine-tuned encoder the
    // held-out figures already do; otherwise they span all folds, so the baseline is measured
    // again on the first fold alone.
    const base = only ? heldOut : await ablated(off);
    console.log(`\n## Ablation of the language-model judge (fold ${ablationFolds[0]} of ${folds} held out): each family switched off in turn\n`);
    console.log(`| switched off | ${corpora.map((c) => c.name).join(' | ')} | joke beats flat | joke beats salad | shuffled / filler / explained | own situation |`);
    console.log(`|---|${corpora.map(() => '---').join('|')}|---|---|---|---|`);
    // Corpus cells carry the change against `base`, and the development cells are plain shares.
    // `dev` is there because a first development set always exists: without --dev the standard one
    // is used.
    const cells = (f: HeadFigures) => [
      ...f.corpora.map((m, k) => `${f3(headline(m))} (${headline(m) >= headline(base.corpora[k]) ? '+' : ''}${f3(headline(m) - headline(base.corpora[k]))})`),
      pct(f.dev!.jokeBeatsFlat),
      pct(f.dev!.jokeBeatsSalad),
      `${pct(f.dev!.beatsShuffled)} / ${pct(f.dev!.beatsFiller)} / ${pct(f.dev!.beatsExplained)}`,
      pct(f.dev!.ownBeatsOther),
    ];
    console.log(`| nothing | ${cells(base).join(' | ')} |`);
    for (const family of FAMILIES) {
      if (off.has(family)) continue;
      console.log(`| ${family} | ${cells(await ablated(new Set([...off, family]))).join(' | ')} |`);
    }
  }
  // Without cross-validation the corpora come back empty and the held-out fields undefined, and
  // the summary prints dashes for them.
  return { name: `language-model judge`, corpora: heldOut?.corpora.map(headline) ?? [], dev: shipped[0], devHeldOut: heldOut?.dev, bankBeatsFlat: heldOut?.bankBeatsFlat, time };
}

/**
 * Sets the judges side by side, one column each. The goals are plain text next to the figures;
 * nothing is compared with them and no exit code depends on them.
 */
function summary(judges: Summary[]): void {
  console.log('\n# Summary\n');
  console.log(`| measure | ${judges.map((j) => j.name).join(' | ')} | goal |`);
  console.log(`|---|${judges.map(() => '---').join('|')}|---|`);
  const line = (name: string, cell: (j: Summary) => string | undefined, goal: string) => console.log(`| ${name} | ${judges.map((j) => cell(j) ?? '—').join(' | ')} | ${goal} |`);
  // Puts the shipped figure first and the held-out one in brackets, for example "97.0 % (94.2 %
  // unseen situations)". The word judge has no held-out development figures, so its cells have no
  // brackets.
  const dev = (j: Summary, f: (m: DevMeasures) => number) => (j.dev ? pct(f(j.dev)) + (j.devHeldOut ? ` (${pct(f(j.devHeldOut))} unseen situations)` : '') : undefined);
  line("a user's joke beats a flat reply to the same situation", (j) => dev(j, (m) => m.jokeBeatsFlat), '≥ 95 %');
  line("a user's joke beats word salad", (j) => dev(j, (m) => m.jokeBeatsSalad), '≥ 98 %');
  line('a joke beats its shuffled copy', (j) => dev(j, (m) => m.beatsShuffled), '≥ 90 %');
  line('a joke beats itself with filler', (j) => dev(j, (m) => m.beatsFiller), '≥ 90 %');
  line('a joke beats itself explained', (j) => dev(j, (m) => m.beatsExplained), '≥ 90 %');
  line('a joke scores higher on its own situation than on another', (j) => dev(j, (m) => m.ownBeatsOther), '≥ 95 %');
  line("the bank's jokes beat its flat replies (situations unseen)", (j) => (j.bankBeatsFlat === undefined ? undefined : pct(j.bankBeatsFlat)), '—');
  line('median score: good / weak / flat / salad', (j) => (j.dev ? `${f2(j.dev.median.good)} / ${f2(j.dev.median.weak)} / ${f2(j.dev.median.flat)} / ${f2(j.dev.median.salad)}` : undefined), '≥ 7 / middle / ≤ 3 / ≤ 3');
  // The goals go by position: the first path is set beside 0.675 and every later one beside 0.674,
  // so the order of the paths matters when reading this table.
  corpora.forEach((c, k) => line(`${c.name}, cross-validated`, (j) => (j.corpora[k] === undefined ? undefined : f3(j.corpora[k])), k === 0 ? '≥ 0.675' : '≥ 0.674'));
  line('time per reply, median (one core)', (j) => (j.time ? `${j.time.one.toFixed(2)} ms` : undefined), '≤ 15 ms');
  line('a run of ten in one batch', (j) => (j.time ? `${j.time.ten.toFixed(1)} ms` : undefined), '≤ 150 ms');
}

// Stops with code 2 before any file is read; a failure inside `main` ends with code 1 instead.
if (positionals.length === 0) {
  console.error('Usage: npm run judge -- <folder of prompt files | file of headline pairs>... [--judge both] [--dev file] [--folds 5] [--ablation] [--without family,…]');
  process.exit(2);
}
// Paths are taken from where npm was started, also when it runs the script in the backend's folder.
const from = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);
const corpora = positionals.map((path) => readCorpus(from(path)));
/**
 * Giving --dev replaces the standard set, so to measure both, name the standard file as well. The
 * first set has a special part: it calibrates the cross-validated heads and fills the summary.
 */
const devPaths = values.dev.length ? values.dev.map(from) : [DEV_SET];
const devNames = devPaths.map((p) => (p === DEV_SET ? 'devSet.json' : p));
const devSets = devPaths.map(readDevSet);
const folds = Number(values.folds);
/**
 * Empty entries, as after a trailing comma, are dropped. Names are not trimmed, so the list is
 * written without spaces.
 */
const off = new Set(values.without.split(',').filter(Boolean));

async function main() {
  const judges: Summary[] = [];
  if (values.judge === 'words' || values.judge === 'both') {
    const wordFamilies = signalsOf(MODEL.reply).map((s) => s.id);
    // One --without serves both judges, so a name counts as known if either has it. Each judge
    // then gets only its own families, and a name the other judge alone knows has no effect on it.
    const unknown = [...off].filter((f) => !wordFamilies.includes(f) && !FAMILIES.includes(f));
    if (unknown.length) throw new Error(`Unknown family "${unknown[0]}"; the families are: ${[...new Set([...wordFamilies, ...FAMILIES])].join(', ')}`);
    judges.push(wordJudge(corpora, devSets, folds, new Set([...off].filter((f) => wordFamilies.includes(f)))));
  }
  if (values.judge === 'model' || values.judge === 'both') judges.push(await languageModelJudge(corpora, devSets, folds, new Set([...off].filter((f) => FAMILIES.includes(f)))));
  // Waits until every chosen judge is done, because the table has one column per judge.
  summary(judges);
  await whatTheJudgeSays();
}

/** What the judges say of the development set's replies: its own section (commentReport.ts). */
async function whatTheJudgeSays(): Promise<void> {
  const said: { name: string; judge: Judge }[] = [];
  if (values.judge === 'words' || values.judge === 'both') said.push({ name: 'word judge', judge: WORD_JUDGE });
  const withModel = values.judge === 'model' || values.judge === 'both';
  const settings = toolSettings();
  // Loads an encoder again, as `languageModelJudge` closes its own once it has been timed. It
  // stays undefined with `--judge words`, which also keeps the model's settings from being passed
  // on.
  const encoder = withModel ? await loadEncoder({ ...settings, threads: 1 }) : undefined;
  if (encoder) said.push({ name: 'language-model judge', judge: modelJudge(encoder, readHead(settings.model)) });
  await printWhatTheJudgeSays(said, devSets[0], withModel ? settings : undefined);
  // Closed only after the printing has finished, since the judge in `said` still uses the encoder
  // until then.
  await encoder?.close();
}

// Prints just the message, so a mistyped family name reads as a plain sentence without a stack
// trace.
void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
