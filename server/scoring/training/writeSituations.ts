// `npm run situations` (in server/): writes the bank's situations (id and text) for the earnest
// replies' generator (training/earnest/generate.py), which runs in Python.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SITUATIONS } from '../../situations/bank';

const file = join(__dirname, 'earnest', 'situations.json');
writeFileSync(file, `${JSON.stringify(SITUATIONS.map(({ id, text }) => ({ id, text })), null, 1)}\n`);
console.log(`Wrote ${file}`);
