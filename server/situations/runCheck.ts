// `npm run situations:check [folder]`: checks the bank (themes/ unless a folder is given) and
// prints what is wrong, one line per problem with the file and the situation's id; exits 1 when
// anything is. The encoder and the judge are the backend's own (JUDGE_MODEL, JUDGE_CACHE,
// HF_ENDPOINT as the backend reads them); where the model cannot be had their parts are skipped
// with a line that says so, except in CI (CI=true), where that is a failure.

import { THEMES_DIR } from './bank';
import { checkBank, describeProblem, type CheckTools } from './check';
import { loadEncoder, type Encoder } from '../scoring/language/encoder';
import { loadJudge, type LoadedJudge } from '../scoring/language/loadJudge';
import { judgeSettingsFrom } from '../scoring/language/settings';

export const inCi = process.env.CI === 'true' || process.env.CI === '1';

/** The judge's encoder and the language-model judge, or null for each that cannot be had, with the reason. */
export async function loadCheckTools(env: Record<string, string | undefined> = process.env): Promise<CheckTools & { reasons: string[]; close(): Promise<void> }> {
  const settings = { ...judgeSettingsFrom(env, env.INIT_CWD || process.cwd()), judge: 'model' as const };
  const reasons: string[] = [];
  let encoder: Encoder | null = null;
  try {
    encoder = await loadEncoder(settings);
  } catch (error) {
    reasons.push(`the encoder ${settings.model} cannot be loaded: ${(error as Error).message.split('\n')[0]}`);
  }
  let judge: LoadedJudge | null = null;
  if (encoder) {
    const said: string[] = [];
    const loaded = await loadJudge(settings, (line) => said.push(line));
    if (loaded.name === 'words') reasons.push(`the language-model judge cannot be loaded: ${said.join('; ')}`);
    else judge = loaded;
  }
  return {
    embed: encoder ? (texts) => encoder.embed(texts) : null,
    judge,
    reasons,
    async close() {
      await Promise.all([encoder?.close(), judge?.close()]);
    },
  };
}

async function main() {
  const dir = process.argv[2] ?? THEMES_DIR;
  const tools = await loadCheckTools();
  try {
    for (const reason of tools.reasons) console.log(`﹣ ${reason}`);
    if (inCi && tools.reasons.length) {
      console.error('✖ the model parts of the check cannot be skipped in CI');
      process.exitCode = 1;
      return;
    }
    const outcome = await checkBank(dir, { ...tools, say: (line) => process.stderr.write(`\r${line}`) });
    process.stderr.write('\n');
    for (const part of outcome.skipped) console.log(`﹣ skipped: ${part}`);
    for (const problem of outcome.problems) console.log(`✖ ${describeProblem(problem)}`);
    if (outcome.problems.length) {
      console.log(`${outcome.problems.length} problem${outcome.problems.length === 1 ? '' : 's'} in the bank at ${dir}`);
      process.exitCode = 1;
    } else console.log(`✔ ${outcome.situations} situations in ${dir} pass the check`);
  } finally {
    await tools.close();
  }
}

if (require.main === module) void main();
