// `npm run fit:head -- <folder of prompt files> <file of headline pairs>`: fits the language-model
// judge's head and writes language/heads/<model>.json, with a note of where it came from. The
// encoder's vectors of the corpora are cached beside the model (JUDGE_CACHE), so a second fit
// encodes nothing. The same data and model give the same weights.
//
//   --threads N   encoder threads for the corpora (default: the machine's cores less one)
//   --cv N        only cross-validate with N folds and print the figures (writes nothing)
//   --without a,b switch families off

import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { FAMILIES } from '../language/features';
import { headFileOf } from '../language/loadJudge';
import { encoderInputOf } from '../language/pipeline';
import { readCorpus } from './corpus';
import { DEV_SET, readDevSet } from './devSet';
import { CALIBRATION, commonWords, crossValidateHead, fitHead, textsToEncode } from './headFit';
import { headData } from './headData';
import { toolSettings } from './headSettings';
import { NETWORK_OPTIONS } from './networkFit';
import { vectorsFor } from './vectorCache';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    threads: { type: 'string', default: String(Math.max(1, availableParallelism() - 1)) },
    cv: { type: 'string', default: '0' },
    without: { type: 'string', default: '' },
  },
});


async function main() {
  if (positionals.length === 0) {
    console.error('Usage: npm run fit:head -- <folder of prompt files> <file of headline pairs> [--cv 5] [--without family,…]');
    process.exit(2);
  }
  const off = new Set(values.without.split(',').filter(Boolean));
  for (const name of off) if (!FAMILIES.includes(name)) throw new Error(`Unknown family "${name}"; the families are: ${FAMILIES.join(', ')}`);
  const corpora = positionals.map((p) => readCorpus(resolve(process.env.INIT_CWD ?? process.cwd(), p)));
  const devSet = readDevSet(DEV_SET);
  const settings = toolSettings();
  const data = headData(corpora, commonWords());
  const input = encoderInputOf(settings.model);
  const table = { input, ...(await vectorsFor(textsToEncode(data, [devSet], input), settings, Number(values.threads), console.log)) };

  const folds = Number(values.cv);
  if (folds > 1) {
    const figures = await crossValidateHead(settings.model, table, corpora, data, devSet, folds, off);
    console.log(JSON.stringify({ off: [...off], corpora: figures.corpora.map((m) => (m.kind === 'ranked' ? m.pairwisePooled : m.accuracy)), bankBeatsFlat: figures.bankBeatsFlat, dev: figures.dev }, null, 1));
    return;
  }
  const head = await fitHead(settings.model, table, data, () => true, devSet, off);
  const source = {
    data: corpora.map((c) => c.name),
    command: `npm run fit:head -- ${positionals.join(' ')}${off.size ? ` --without ${[...off].join(',')}` : ''}`,
    fit: { ...NETWORK_OPTIONS, by: 'training/fitNetwork.py (numpy)' },
    calibration: `the development set: the median of its good jokes at ${CALIBRATION.good.score}, ${CALIBRATION.plain.share * 100} % of its flat or earnest answers at ${CALIBRATION.plain.score} or less`,
    date: new Date().toISOString().slice(0, 10),
  };
  const file = headFileOf(settings.model);
  mkdirSync(dirname(file), { recursive: true });
  const six = (xs: number[]) => xs.map((w) => Number(w.toPrecision(6)));
  const written = { ...head, model: basename(settings.model), mean: six(head.mean), spread: six(head.spread), hidden: head.hidden.map(six), hiddenBias: six(head.hiddenBias), out: six(head.out) };
  writeFileSync(file, `${JSON.stringify({ source, ...written })}\n`);
  console.log(`Wrote ${file}: ${head.hidden.length} hidden units over ${head.mean.length} columns for ${settings.model} (the prototypes are made from the bank when the judge runs)`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
