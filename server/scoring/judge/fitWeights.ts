// `npm run fit -- <folder or file>...`: fits the judge's weights on the humour data given (and the
// app's situation bank) and writes them to scoring/weights.json. The same data gives the same file.
//
// The fit weighs the features and learns the wording lexicon (see train.ts); the calibration then
// places the app's scale: the middle of the bank's own jokes lands at 7.5 and the middle of flat
// replies at 2.5. It only stretches the scale: the order of replies is the fit's.

import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { judge, signalsOf, type ModelData } from '../model';
import { SITUATIONS } from '../situationBank';
import { readCorpus } from './corpus';
import { FLAT_REPLIES } from './dataset';
import { BANK_WEIGHT, datasetOf, fitModel } from './evaluate';
import { FIT_OPTIONS } from './train';

const paths = process.argv.slice(2);
if (paths.length === 0) {
  console.error('Usage: npm run fit -- <folder of prompt files | file of headline pairs>...');
  process.exit(2);
}

// Paths are taken from where npm was started, also when it runs the script in the backend's folder.
const corpora = paths.map((path) => readCorpus(resolve(process.env.INIT_CWD ?? process.cwd(), path)));
const model = fitModel(datasetOf(corpora));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const signals = signalsOf(model);
const rawOf = (situation: (typeof SITUATIONS)[number], text: string) => judge(situation, text, model, signals).raw;
const jokes = median(SITUATIONS.flatMap((s) => s.jokes.map((j) => rawOf(s, j.text))));
const flat = median(SITUATIONS.flatMap((s) => FLAT_REPLIES.map((text) => rawOf(s, text))));
// 7.5 and 2.5 on a logistic curve around 5 are ±ln 3 steps from its centre.
const scale = jokes > flat ? (jokes - flat) / (2 * Math.log(3)) : 1;

const round = (x: number) => Math.round(x * 1e4) / 1e4;
const out: ModelData & { provenance: object } = {
  provenance: {
    command: `npm run fit -- ${paths.join(' ')}`,
    corpora: corpora.map((c) => ('prompts' in c ? `${c.name}: ${c.prompts.length} prompts` : `${c.name}: ${c.pairs.length} pairs`)),
    bank: `${SITUATIONS.length} situations of the app's bank, ${BANK_WEIGHT} of the fit's weight`,
    options: FIT_OPTIONS,
  },
  features: Object.fromEntries(Object.entries(model.features).map(([k, v]) => [k, round(v)])),
  lexicon: Object.fromEntries(
    Object.entries(model.lexicon)
      .map(([k, v]) => [k, round(v)] as const)
      .filter(([, v]) => v !== 0)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  ),
  calibration: { center: round((jokes + flat) / 2), scale: round(scale) },
};

const file = join(__dirname, '..', 'weights.json');
writeFileSync(file, `${JSON.stringify(out, null, 1)}\n`);
console.log(`Wrote ${file}: ${Object.keys(out.features).length} feature weights, ${Object.keys(out.lexicon).length} words, calibration ${JSON.stringify(out.calibration)}`);
