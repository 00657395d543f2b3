// `npm run situations:try -- <jokes.json> [folder]`: scores candidate AI jokes the way the bank's
// check does, before they go into a theme file: each against its own situation and every other
// one of the bank. The file holds a list of `{ "id": "<situation id>", "text": "<joke>" }`; each
// line printed says whether the joke would pass, its score on its own situation and the other
// situation it scores highest on.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { THEMES_DIR } from './bank';
import { judgeJokes, MIN_JOKE_SCORE, readBank } from './check';
import { loadCheckTools } from './runCheck';

interface Candidate {
  id: string;
  text: string;
}

function readCandidates(file: string): Candidate[] {
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(data) || !data.every((c) => typeof c?.id === 'string' && typeof c?.text === 'string' && c.text.trim())) {
    throw new Error(`${file} must hold a list of { "id", "text" }`);
  }
  return data as Candidate[];
}

async function main() {
  const [file, dir = THEMES_DIR] = process.argv.slice(2);
  if (!file) throw new Error('usage: npm run situations:try -- <jokes.json> [folder]');
  const candidates = readCandidates(resolve(process.env.INIT_CWD || process.cwd(), file));
  const { situations } = readBank(dir);
  const known = new Set(situations.map((s) => s.id));
  for (const c of candidates) if (!known.has(c.id)) throw new Error(`no situation ${c.id} in ${dir}`);
  // Scored against the bank as it is (its jokes shape each situation's prototypes, as in the check).
  const byId = new Map(situations.map((s) => [s.id, s]));
  const jokes = candidates.map((c, i) => ({ situation: byId.get(c.id)!, joke: i, text: c.text }));
  const tools = await loadCheckTools();
  try {
    if (!tools.judge) throw new Error(`the language-model judge cannot be had here: ${tools.reasons.join('; ')}`);
    const verdicts = await judgeJokes(situations, tools.judge, undefined, jokes);
    for (const v of verdicts) {
      const pass = v.shown >= MIN_JOKE_SCORE && (!v.best || v.best.score < v.own);
      const best = v.best ? `${v.best.situation.id} ${v.best.score.toFixed(2)}` : 'none';
      console.log(`${pass ? '✔' : '✖'} ${v.situation.id} ${v.own.toFixed(2)} (best other: ${best}) ${v.text}`);
    }
  } finally {
    await tools.close();
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`✖ ${error.message}`);
    process.exitCode = 1;
  });
}
