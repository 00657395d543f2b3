// The bank's check: each kind of bad entry refused on a small bank of its own in a temporary
// folder, the command's output and exit code, and the shipped bank itself. The parts that need the
// language model load it from the backend's cache (server/data/models); where it cannot be had
// they are skipped, and in CI that fails instead.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';

import { THEMES_DIR } from './bank';
import { checkBank, describeProblem, jokeProblems, MAX_COSINE, type CheckedSituation, type JokeVerdict } from './check';
import { inCi, loadCheckTools } from './runCheck';
import { TIP_KINDS } from './schema';

/**
 * The promise rejects when the command exits with a code other than 0, and the error carries that
 * code and the output.
 */
const run = promisify(execFile);
/**
 * The command is run from here, so the relative path situations/runCheck.ts resolves wherever the
 * tests were started.
 */
const SERVER_DIR = join(__dirname, '..');

/**
 * Built from TIP_KINDS, so a kind added to the schema gets its example here without an edit.
 */
const tips = Object.fromEntries(TIP_KINDS.map((kind) => [kind, `An example reply for the ${kind} tip.`]));

/** A well-formed entry of the theme `theme`. */
function entry(theme: string, slug: string, text: string, jokes: string[] = ['One joke.', 'Another joke.', 'A third joke.']) {
  // The id starts with the theme, which has to be the name of the file the entry is put in:
  // home-parrot belongs in home.json.
  return { id: `${theme}-${slug}`, emoji: '🦜', text, topics: ['bird'], jokes: jokes.map((t) => ({ emoji: '😄', text: t })), tips };
}

const folders: string[] = [];
/** A bank folder holding these theme files. */
function bankOf(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'bank-check-'));
  folders.push(dir);
  // A string is written as it stands, which lets a case hold broken JSON. Other data goes through
  // JSON.stringify, which leaves out fields set to undefined, so `id: undefined` becomes an entry
  // with no id.
  for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), typeof data === 'string' ? data : JSON.stringify(data));
  return dir;
}
// Runs once after all the tests of the file, so a folder stays readable for as long as a test may
// need it.
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * This entry and the next are shared by the tests below, which spread them into changed copies and
 * leave the originals alone.
 */
const parrot = entry('home', 'parrot', "Your neighbour's parrot has learned your ringtone and plays it at 3 a.m.");
const dentist = entry('health', 'floss', 'Your dentist asks how often you floss while both hands are in your mouth.');

describe('the check of the bank, on its entries', () => {
  // Taking the field out by destructuring leaves a copy that lacks it; the underscore name is not
  // used.
  const { text: _t, ...withoutText } = parrot;
  const { topics: _k, ...withoutTopics } = parrot;
  // Each case gives the files to write, then the file, id and message the problem must carry. The
  // id is "-" when the file as a whole cannot be read, and "#1" when the first entry has no id to
  // name it by.
  const cases: [name: string, files: Record<string, unknown>, file: string, id: string, says: RegExp][] = [
    ['a missing text', { 'home.json': [withoutText] }, 'home.json', 'home-parrot', /text must be/],
    ['missing topics', { 'home.json': [withoutTopics] }, 'home.json', 'home-parrot', /topics must be/],
    ['a missing tip', { 'home.json': [{ ...parrot, tips: { ...tips, echo: undefined } }] }, 'home.json', 'home-parrot', /tips\.echo must be/],
    ['two AI jokes instead of three', { 'home.json': [{ ...parrot, jokes: parrot.jokes.slice(1) }] }, 'home.json', 'home-parrot', /jokes must be 3/],
    ['two emoji', { 'home.json': [{ ...parrot, emoji: '🦜🦜' }] }, 'home.json', 'home-parrot', /emoji must be one emoji/],
    ['a letter for an emoji', { 'home.json': [{ ...parrot, emoji: 'P' }] }, 'home.json', 'home-parrot', /emoji must be one emoji/],
    ["an AI joke's emoji that is two", { 'home.json': [{ ...parrot, jokes: [{ emoji: '😄😄', text: 'x' }, ...parrot.jokes.slice(1)] }] }, 'home.json', 'home-parrot', /joke 1's emoji/],
    ['a text of 121 characters', { 'home.json': [{ ...parrot, text: 'a'.repeat(121) }] }, 'home.json', 'home-parrot', /text must be 1 to 120/],
    ['an id used twice in one file', { 'home.json': [parrot, { ...parrot, text: 'Another text.' }] }, 'home.json', 'home-parrot', /id is used before, in home\.json/],
    ['an id used again in another file', { 'home.json': [parrot], 'house.json': [{ ...parrot, text: 'Another text.' }] }, 'house.json', 'home-parrot', /id is used before, in home\.json/],
    ['a file that is not JSON', { 'home.json': '[{"id": "home-parrot",' }, 'home.json', '-', /is not JSON/],
    ['an entry without an id', { 'home.json': [{ ...parrot, id: undefined }] }, 'home.json', '#1', /id must be/],
  ];
  for (const [name, files, file, id, says] of cases) {
    test(`refuses ${name}, naming ${file} and ${id}`, async () => {
      // With neither encoder nor judge only readBank's checks run, so these cases need no model.
      const { problems } = await checkBank(bankOf(files), { embed: null, judge: null });
      assert.ok(
        problems.some((p) => p.file === file && p.id === id && says.test(p.message)),
        `expected ${file} ${id} ${says}, got:\n${problems.map(describeProblem).join('\n')}`,
      );
    });
  }

  test('passes well-formed entries of several files, and says which parts it skipped', async () => {
    const outcome = await checkBank(bankOf({ 'home.json': [parrot], 'health.json': [dentist] }), { embed: null, judge: null });
    assert.deepEqual(outcome.problems, []);
    assert.equal(outcome.situations, 2);
    // One line for the closeness of situations and one for the AI jokes, as both tools are null.
    assert.equal(outcome.skipped.length, 2);
  });
});

describe("the rule of the AI jokes, on the judge's scores", () => {
  // The index pairs parrot with home and dentist with health. Category and file are set by hand
  // because these entries do not pass through readBank.
  const [a, b] = [parrot, dentist].map((e, i) => ({ ...e, category: ['home', 'health'][i], file: `${['home', 'health'][i]}.json` }) as CheckedSituation);
  // The joke is scored on a, and b is the other situation it does best on. Joke 0 is printed as
  // joke 1.
  const verdict = (shown: number, own: number, elsewhere: number): JokeVerdict => ({ situation: a, joke: 0, text: 'A joke.', shown, own, best: { situation: b, score: elsewhere } });
  // The bar of 7 reads the shown score and the comparison reads the full one. So 7.0 shown with
  // 6.96 behind it passes, while 6.94 shown as 6.9 does not.
  const cases: [name: string, v: JokeVerdict, refused: RegExp[]][] = [
    ['7.0 at home and lower elsewhere passes', verdict(7, 6.96, 6.5), []],
    ['6.9 at home is under the bar', verdict(6.9, 6.94, 3), [/scores 6\.9 on its situation, under 7/]],
    ['a tie with another situation is refused', verdict(8, 8, 8), [/scores 8\.00 on health-floss, not lower than 8\.00/]],
    ['low and higher elsewhere: both said', verdict(5, 5, 9), [/under 7/, /on health-floss/]],
  ];
  for (const [name, v, refused] of cases) {
    test(name, () => {
      const problems = jokeProblems([v]);
      assert.equal(problems.length, refused.length, problems.map(describeProblem).join('\n'));
      // Compared by position: the message about the bar comes before the one about the other
      // situation.
      refused.forEach((pattern, i) => assert.match(problems[i].message, pattern));
      // The problem is named on the joke's own situation, also when the message is about a score
      // on another.
      for (const p of problems) assert.deepEqual([p.file, p.id], ['home.json', 'home-parrot']);
    });
  }
});

describe('the check of the bank, with the language model', () => {
  let tools: Awaited<ReturnType<typeof loadCheckTools>>;
  // The model is loaded once and shared by the tests of this group. Outside CI a failed load
  // leaves its reasons in tools, for the skip message.
  before(async () => {
    tools = await loadCheckTools();
    if (tools.reasons.length && inCi) throw new Error(`the check's model could not be loaded in CI: ${tools.reasons.join('; ')}`);
  });
  // If loading threw, tools was never set, hence the optional call.
  after(() => tools?.close());
  // t.skip only marks the test and does not leave it, so the caller has to return when this gives
  // false. It asks for both tools, even for a test that uses one.
  const needsModel = (t: TestContext) => {
    if (!tools.embed || !tools.judge) t.skip(`the language model cannot be had here: ${tools.reasons.join('; ')}`);
    return !!tools.embed && !!tools.judge;
  };

  test('refuses a situation restated with other names, and keeps different ones', async (t) => {
    if (!needsModel(t)) return;
    const restated = entry('home', 'parakeet', "Your neighbour's parakeet has learned your alarm and plays it at 4 a.m.");
    // The judge is left out, so the placeholder jokes are not scored. The restated entry follows
    // parrot in the file, and a close pair is reported on the later of the two.
    const { problems } = await checkBank(bankOf({ 'home.json': [parrot, restated], 'health.json': [dentist] }), { ...tools, judge: null });
    assert.deepEqual(
      problems.map((p) => [p.file, p.id]),
      [['home.json', 'home-parakeet']],
      problems.map(describeProblem).join('\n'),
    );
    assert.match(problems[0].message, new RegExp(`reads too much like home-parrot \\(home\\.json\\): cosine 0\\.\\d+ > ${MAX_COSINE}`));
  });

  test("refuses an AI joke scored under 7 on its situation, or higher on another; passes the others", async (t) => {
    if (!needsModel(t)) return;
    // The third joke would fit any situation, so it is the one expected to fall under the bar.
    const home = entry('home', 'parrot', parrot.text, [
      'The parrot answered it once. My mum now thinks I have a very rude flatmate.',
      'I answered it twice. The parrot hung up on me both times.',
      'Okay, thanks for letting me know.',
    ]);
    // The second joke is the parrot's, word for word: on the dentist it should score no higher
    // than it does at home-parrot.
    const health = entry('health', 'floss', dentist.text, [
      'I floss exactly as often as you ask me questions I can answer.',
      'I answered it twice. The parrot hung up on me both times.',
      'Honestly? I floss the night before this appointment, twice a year, like a tax return.',
    ]);
    const { problems } = await checkBank(bankOf({ 'home.json': [home], 'health.json': [health] }), { ...tools, embed: null });
    const said = problems.map(describeProblem);
    // The spaces round the id and the joke's number make the match exact. Numbers here count from
    // 1, as in the printed line.
    const refused = (id: string, joke: number, pattern: RegExp) => said.some((line) => line.includes(` ${id}: AI joke ${joke} `) && pattern.test(line));
    assert.ok(refused('home-parrot', 3, /under 7/), said.join('\n'));
    assert.ok(refused('health-floss', 2, /on home-parrot, not lower than/), said.join('\n'));
    // Only these three must pass. The dentist's third joke is not asserted, so its score does not
    // decide the test.
    for (const [id, joke] of [['home-parrot', 1], ['home-parrot', 2], ['health-floss', 1]] as const) {
      assert.ok(!said.some((line) => line.includes(` ${id}: AI joke ${joke} `)), `${id} joke ${joke} is refused:\n${said.join('\n')}`);
    }
  });

  test('npm run situations:check prints each problem with its file and id and exits 1; a good bank passes', async (t) => {
    if (!needsModel(t)) return;
    const bad = bankOf({ 'home.json': [{ ...parrot, emoji: '🦜🦜' }] });
    // Both handlers go to the same then, so the failure raised by the first is not caught by the
    // second and mistaken for the command's error.
    const failed = await run(process.execPath, ['--import', 'tsx', 'situations/runCheck.ts', bad], { cwd: SERVER_DIR }).then(
      () => assert.fail('the check passed a bad bank'),
      (error: { code: number; stdout: string }) => error,
    );
    assert.equal(failed.code, 1);
    assert.match(failed.stdout, /✖ home\.json home-parrot: emoji must be one emoji/);
    // With one situation there are no pairs and no other situation to score higher on, so the
    // jokes only have to reach 7 on their own.
    const good = bankOf({
      'home.json': [
        entry('home', 'parrot', parrot.text, [
          'The parrot answered it once. My mum now thinks I have a very rude flatmate.',
          'I answered it twice. The parrot hung up on me both times.',
          'I answered it at 3 a.m. The parrot wanted to talk about my car warranty.',
        ]),
      ],
    });
    // No handler is needed here: an exit code other than 0 rejects the promise and fails the test.
    const passed = await run(process.execPath, ['--import', 'tsx', 'situations/runCheck.ts', good], { cwd: SERVER_DIR });
    assert.match(passed.stdout, /✔ 1 situations .* pass the check/);
  });

  test('the bank the backend ships passes the check', async (t) => {
    if (!needsModel(t)) return;
    const { problems } = await checkBank(THEMES_DIR, tools);
    // Comparing the described lines with an empty list makes a failure print each problem with its
    // file and id.
    assert.deepEqual(problems.map(describeProblem), []);
  });
});
