// `npm run judge -- <folder or file>...`: measures the judge against people's judgements.
//
// Each path is a folder of prompt files or a file of headline pairs (see corpus.ts). For each it
// prints the task's measures for the judge as shipped, the judge cross-validated (weights fitted
// on the other folds, by prompt or headline, of all the paths given), "longer is funnier" and a
// seeded random ranker, and the time the shipped judge takes per reply.
//
//   --folds N        folds of the cross-validation (default 5; 0 leaves it out)
//   --ablation       also cross-validates with each signal family switched off in turn
//   --without a,b    switches these families off in the cross-validation
//   --seed N         seed of the random ranker (default 1)

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { MODEL, signalsOf } from '../model';
import { scoreReply } from '../scorer';
import { readCorpus, type Corpus } from './corpus';
import { crossValidate, datasetOf, longerIsFunnier, randomRanker } from './evaluate';
import { measure, type Measures, type ScoreFn } from './measures';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    folds: { type: 'string', default: '5' },
    ablation: { type: 'boolean', default: false },
    without: { type: 'string', default: '' },
    seed: { type: 'string', default: '1' },
  },
});

if (positionals.length === 0) {
  console.error('Usage: npm run judge -- <folder of prompt files | file of headline pairs>... [--folds 5] [--ablation] [--without family,…]');
  process.exit(2);
}

// Paths are taken from where npm was started, also when it runs the script in the backend's folder.
const corpora = positionals.map((path) => readCorpus(resolve(process.env.INIT_CWD ?? process.cwd(), path)));
const folds = Number(values.folds);
const off = new Set(values.without.split(',').filter(Boolean));
const families = signalsOf(MODEL.reply).map((s) => s.id);
for (const name of off) {
  if (!families.includes(name)) {
    console.error(`Unknown signal family "${name}"; the families are: ${families.join(', ')}`);
    process.exit(2);
  }
}

const f3 = (x: number) => x.toFixed(3);
const f2 = (x: number) => x.toFixed(2);
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

function header(m: Measures): string {
  return m.kind === 'ranked'
    ? '| ranker | pairwise, pooled | pairwise, per prompt | top ten found | mean score by label 0 / 1 / 2 | tied pairs |\n|---|---|---|---|---|---|'
    : '| ranker | accuracy | mean score, funnier / less funny | tied pairs |\n|---|---|---|---|';
}

function row(name: string, m: Measures): string {
  if (m.kind === 'ranked') {
    const labels = Object.values(m.meanByLabel).map(f2).join(' / ');
    return `| ${name} | ${f3(m.pairwisePooled)} | ${f3(m.pairwisePerPrompt)} | ${f3(m.topTen)} | ${labels} | ${pct(m.tied)} |`;
  }
  return `| ${name} | ${f3(m.accuracy)} | ${f2(m.meanFunnier)} / ${f2(m.meanLessFunny)} | ${pct(m.tied)} |`;
}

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
  return (situation, reply) => {
    const start = process.hrtime.bigint();
    const { score } = scoreReply(situation, reply);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    return score;
  };
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const data = folds > 1 ? datasetOf(corpora, off) : undefined;
const validated = data ? crossValidate(corpora, folds, off, undefined, data) : [];

corpora.forEach((corpus, k) => {
  console.log(`\n## ${corpus.name} (${describe(corpus)})\n`);
  const times: number[] = [];
  // Once to warm up, once timed.
  measure(corpus, (s, r) => scoreReply(s, r).score);
  const shipped = measure(corpus, timedJudge(times));
  console.log(header(shipped));
  console.log(row('judge as shipped (weights.json)', shipped));
  if (validated[k]) console.log(row(`judge, cross-validated (${folds} folds${off.size ? `, without ${[...off].join(', ')}` : ''})`, validated[k]));
  console.log(row('longer is funnier', measure(corpus, longerIsFunnier)));
  console.log(row(`random (seed ${values.seed})`, measure(corpus, randomRanker(Number(values.seed)))));
  times.sort((a, b) => a - b);
  console.log(`\nTime per reply (the shipped judge, comment and tips included): median ${quantile(times, 0.5).toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms over ${times.length} replies`);
});

if (values.ablation && folds > 1) {
  console.log(`\n## Ablation (cross-validated, ${folds} folds): each family switched off in turn\n`);
  console.log(`| switched off | ${corpora.map((c) => c.name).join(' | ')} |`);
  console.log(`|---|${corpora.map(() => '---').join('|')}|`);
  console.log(`| nothing | ${validated.map((m) => f3(headline(m))).join(' | ')} |`);
  for (const family of families) {
    if (off.has(family)) continue;
    const without = crossValidate(corpora, folds, new Set([...off, family]));
    const cells = without.map((m, k) => `${f3(headline(m))} (${headline(m) >= headline(validated[k]) ? '+' : ''}${f3(headline(m) - headline(validated[k]))})`);
    console.log(`| ${family} | ${cells.join(' | ')} |`);
  }
}
