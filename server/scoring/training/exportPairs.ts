// `npm run pairs -- <folder of prompt files> <file of headline pairs> <out.json>`: writes the head's
// examples and pairs (headData.ts) for fine-tuning the encoder (finetune/finetune.py), with each
// example's fold. The file holds the corpora's texts: write it outside the repository (the model
// cache is the place).

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { readCorpus } from './corpus';
import { commonWords } from './headFit';
import { headData } from './headData';
import { foldOf } from './measures';

const [hashtags, headlines, out] = process.argv.slice(2).map((p) => resolve(process.env.INIT_CWD ?? process.cwd(), p));
if (!out) {
  console.error('Usage: npm run pairs -- <folder of prompt files> <file of headline pairs> <out.json>');
  process.exit(2);
}
const data = headData([readCorpus(hashtags), readCorpus(headlines)], commonWords());
const examples = data.examples.map((e) => ({ text: e.text, situation: e.situation.text, fold: foldOf(e.group, 5) }));
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify({ examples, pairs: data.pairs.map((p) => [p.better, p.worse, p.weight]) }));
console.log(`Wrote ${examples.length} examples and ${data.pairs.length} pairs to ${out}`);
