// `npm run fit:mechanisms`: fits the classifier that names a reply's comic mechanism on the labelled
// jokes (mechanismData.ts) and writes language/heads/mechanisms.<model>.json, after printing how it
// does on the jokes of situations its fit never saw.

import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { mechanismHeadFile } from '../mechanisms';
import { toolSettings } from './headSettings';
import { labelledJokes, mechanismExamples } from './mechanismData';
import { fitMechanismHead } from './mechanismFit';
import { vectorsFor } from './vectorCache';

async function main() {
  const settings = toolSettings();
  const jokes = labelledJokes();
  const table = await vectorsFor(jokes.map((j) => j.text), settings, Math.min(4, Math.max(1, availableParallelism() - 1)), console.log);
  const examples = mechanismExamples(jokes, table);
  const head = fitMechanismHead(examples, settings.model, 'npm run fit:mechanisms');
  const { named, correct, labelled } = head.heldOut;
  console.log(`${jokes.length} labelled replies; held out by situation: named ${named} of ${labelled} mechanism jokes, ${correct} right (${((100 * correct) / Math.max(1, named)).toFixed(1)} %); threshold ${head.threshold}`);
  writeFileSync(mechanismHeadFile(settings.model), `${JSON.stringify(head)}\n`);
  console.log(`Wrote ${mechanismHeadFile(settings.model)}`);
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
