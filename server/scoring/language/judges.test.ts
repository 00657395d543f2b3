// Both judges behind scoreReplies: the language model (downloaded into the test's own cache on
// first use, the way a user's machine gets it) and the word judge it falls back to. In CI a model
// that cannot be had fails the tests instead of skipping them.

import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestServer } from '../../testing/testServer';
import type { ScoredResult } from '../../types';
import { WORD_JUDGE, type Judge, type ReplyItem } from '../scorer';
import { findSituation, SITUATIONS } from '../../situations/bank';
import { TIPS } from '../tips';
import type { Encoder } from './encoder';
import { columnCount } from './features';
import { loadJudge, readHead, type LoadedJudge } from './loadJudge';
import { modelJudge } from './modelJudge';
import type { PrototypeSource } from './prototypes';
import { judgeSettingsFrom } from './settings';

/**
 * Only the exact values "true" and "1" count as CI; with any other value, or none, a missing model
 * leads to a warning and skipped tests instead of a failure.
 */
const inCi = process.env.CI === 'true' || process.env.CI === '1';
/**
 * The "!" silences the compiler only: if this id leaves the bank, the constant is undefined and
 * the tests that use it fail when they run, not when they compile.
 */
const printer = findSituation('work-printer')!;
const loveSam = findSituation('work-love-sam')!;

/** The repository's default judge, with the hub's models kept in a cache shared by the test run. */
const settings = judgeSettingsFrom({ JUDGE_CACHE: join(__dirname, '..', '..', 'data', 'models'), JUDGE_WORKERS: '2' }, process.cwd());

/**
 * Filled by the before hook, so it is still undefined while the describe bodies run to register
 * their tests. Read it inside a test or behind a function, never directly in a describe body.
 */
let model: LoadedJudge;
const said: string[] = [];
before(async () => {
  // loadJudge does not reject when the model cannot be had: it resolves to the word judge. The
  // name "words" is therefore the sign of a fallback, and the lines collected in said hold the
  // reason for it.
  model = await loadJudge(settings, (line) => said.push(line));
  if (model.name === 'words') {
    const reason = said.join('\n');
    if (inCi) throw new Error(`the language model could not be loaded in CI: ${reason}`);
    console.warn(`language model unavailable here, its tests run on the word judge: ${reason}`);
  }
});
// The "?." covers a before hook that failed before it assigned the judge. Closing ends the
// encoder's threads, which all the tests above share, so no single test may close this judge
// itself.
after(() => model?.close());

/**
 * Each entry holds a function instead of the judge, because model has no value yet when this table
 * is built. After a fallback outside CI both entries score with the word judge, so the shared
 * tests still run and must hold for either.
 */
const judges: [string, () => Judge][] = [
  ['the language model', () => model],
  ['the word judge', () => WORD_JUDGE],
];

for (const [name, judgeOf] of judges) {
  describe(`scoreReplies with ${name}`, () => {
    // Items 0 and 2 are equal and sit on both sides of a different one, and item 1 is also sent
    // alone. Together they show that a result depends neither on its place in the batch nor on its
    // neighbours. The comparison covers comment and tips too, so nothing in a result may be
    // random.
    test('answers each item in order, and the same reply to the same situation always alike', async () => {
      const items: ReplyItem[] = [
        { situation: printer, replyText: 'Even the printer is begging me to stay.' },
        { situation: loveSam, replyText: 'Love is a strong word. I meant mild professional affection.' },
        { situation: printer, replyText: 'Even the printer is begging me to stay.' },
      ];
      const batch = await judgeOf().scoreReplies(items);
      const alone = await judgeOf().scoreReplies([items[1]]);
      assert.equal(batch.length, 3);
      assert.deepEqual(batch[0], batch[2]);
      assert.deepEqual(batch[1], alone[0]);
      for (const r of batch) {
        // Besides the range, this requires at most one decimal: 7.3 times 10 is 73 and passes,
        // 7.35 gives 73.5 and fails.
        assert.ok(r.fun_score >= 0.1 && r.fun_score <= 10 && Number.isInteger(r.fun_score * 10), String(r.fun_score));
        assert.ok(r.ai_comment.length > 0 && r.improvement_tips.length > 0);
      }
    });

    test('a reply with no words scores 0; anything else at least 0.1', async () => {
      // Punctuation alone counts as no words, so "..." gets 0 like the empty reply, while a lone
      // emoji counts as something said and gets at least the floor of 0.1.
      const [empty, blank, dots, emoji] = await judgeOf().scoreReplies(['', '   ', '...', '😂'].map((replyText) => ({ situation: printer, replyText })));
      assert.deepEqual([empty.fun_score, blank.fun_score, dots.fun_score], [0, 0, 0]);
      assert.ok(emoji.fun_score >= 0.1);
    });

    test('a tip about a fault comes only with the fault, and a joke explained hears so first', async () => {
      // Replies with none of the four faults. "ok sure" has no closing full stop on purpose:
      // leaving it out must not bring the punctuation tip.
      const calm = ['Even the printer is begging me to stay.', 'I would try to fix the paper jam.', 'The weather is nice today.', 'ok sure'];
      for (const r of await judgeOf().scoreReplies(calm.map((replyText) => ({ situation: printer, replyText })))) {
        const headers = r.improvement_tips.map((t) => t.header);
        for (const fault of [TIPS.punctuation.header, TIPS.shouting.header, TIPS.laughing.header, TIPS.explaining.header]) assert.ok(!headers.includes(fault), headers.join(', '));
      }
      // The explanation follows a working joke, so other tips could apply as well; the one about
      // explaining must still come first, with the example written for this situation.
      const [explained] = await judgeOf().scoreReplies([{ situation: printer, replyText: 'Even the printer wants me to stay. Get it? Because it jammed.' }]);
      assert.equal(explained.improvement_tips[0].header, TIPS.explaining.header);
      assert.equal(explained.improvement_tips[0].example, printer.tips.explaining);
    });

    test('the tips differ from reply to reply', async () => {
      const replies = ['ok', 'I quit', 'Even the printer is begging me to stay.', 'The printer is my manager now.', 'I would try to fix the paper jam.', 'Typical Monday.', 'My resignation is in a jam.', 'Guess I work here forever.'];
      const tips = await judgeOf().scoreReplies(replies.map((replyText) => ({ situation: printer, replyText })));
      // The headers are joined in order, so the same tips in another order count as a different
      // set. At least 4 different lists must come out of the 8 replies.
      const distinct = new Set(tips.map((r) => r.improvement_tips.map((t) => t.header).join('|')));
      assert.ok(distinct.size >= 4, [...distinct].join('\n'));
    });

    test('no tip speaks of another situation: each example is this situation’s own', async () => {
      // The results come back in the order of the items, so result i belongs to SITUATIONS[i] and
      // can be checked against that situation's own tips.
      const results = await judgeOf().scoreReplies(SITUATIONS.map((situation) => ({ situation, replyText: 'ok sure' })));
      results.forEach((r, i) => {
        const own = new Set(Object.values(SITUATIONS[i].tips));
        for (const tip of r.improvement_tips) assert.ok(own.has(tip.example), `${SITUATIONS[i].id}: ${tip.example}`);
      });
    });
  });
}

describe('the language model reads what a reply means', () => {
  // Returns only the scores, in the order of the texts, so callers can destructure them by
  // position. It takes a PrototypeSource, which lets a test score a situation that is not in the
  // bank and has no tips.
  const score = async (situation: PrototypeSource, texts: string[]) => (await model.scoreReplies(texts.map((replyText) => ({ situation, replyText })))).map((r) => r.fun_score);

  test('a joke beats a flat answer, word salad and its own spoiled copies', async (t) => {
    if (model.name === 'words') return t.skip('no language model here');
    // The shuffled entry has exactly the joke's eight words, so a judge that only looked at which
    // words occur could not rank it lower. The explained entry begins with the joke word for word,
    // so what is added must cost it points.
    const [joke, flat, salad, shuffled, explained] = await score(printer, [
      'Even the printer is begging me to stay.',
      'I would try to fix the paper jam.',
      'letter ocean blue window',
      'stay me begging printer the is Even to',
      'Even the printer is begging me to stay. Get it? Because printers usually just break, but this one wants me to stay.',
    ]);
    // Strictly greater throughout: a tie with any of the four fails. The next check adds a
    // ceiling, since the right order alone would also hold if every score were high.
    assert.ok(joke > flat && joke > salad && joke > shuffled && joke > explained, JSON.stringify({ joke, flat, salad, shuffled, explained }));
    assert.ok(flat <= 4 && salad <= 4, 'flat and salad land low');
  });

  test('a situation the head was never fitted beside is read from its own fields: a joke beats plain answers, salad and its spoiled copies', async (t) => {
    if (model.name === 'words') return t.skip('no language model here');
    // Written for this test: no fit has seen it, its jokes or replies to it.
    const lift: PrototypeSource = {
      text: 'The lift in your building has stopped at every floor except yours for a week.',
      topics: ['lift', 'elevator', 'floor', 'stairs'],
      jokes: [
        { emoji: '🛗', text: 'The lift and I are seeing other people now.' },
        { emoji: '🏃', text: 'Great news, my legs have unionised.' },
        { emoji: '📮', text: 'I have started sending the lift postcards from the stairs.' },
      ],
    };
    // The plain, practical and salad replies all use words from the topics list, such as "lift" or
    // "stairs", so naming the subject must not be enough to reach the joke's score.
    const [joke, plain, practical, salad, shuffled, explained] = await score(lift, [
      'At this point the lift is just a very slow way of visiting my neighbours.',
      'I will call the building manager about the lift.',
      'I just take the stairs, it is only four floors.',
      'window the lift carrot seven blue',
      'slow of point lift the my a this is way At visiting very just neighbours',
      'At this point the lift is just a very slow way of visiting my neighbours. Get it? Because it stops at their floors.',
    ]);
    assert.ok([plain, practical, salad, shuffled, explained].every((other) => joke > other), JSON.stringify({ joke, plain, practical, salad, shuffled, explained }));
    assert.ok(plain <= 3 && practical <= 3, 'plain answers land low');
  });

  test('a plain answer is not praised for its words, and its tips say to make it a joke', async (t) => {
    if (model.name === 'words') return t.skip('no language model here');
    const [plain] = await model.scoreReplies([{ situation: loveSam, replyText: 'The weather is nice today.' }]);
    // The pattern stops at the opening quotation mark, so praise for any word of the reply is
    // caught, whichever word the comment picks.
    assert.doesNotMatch(plain.ai_comment, /the unexpected “/);
    assert.match(plain.ai_comment, /does not work as a joke yet/);
    // Each of these adds a comic turn; the one whose example is nearest the reply's idea comes first.
    const turns = [TIPS.twist, TIPS.exaggeration, TIPS.question, TIPS.surprise, TIPS.wordplay].map((t) => t.header);
    assert.ok(turns.includes(plain.improvement_tips[0].header), plain.improvement_tips[0].header);
  });
});

describe('a run scored by the language model', () => {
  test('answers in the same wire shape, and a resend gets the same result', async () => {
    const server = await startTestServer({ judge: model });
    try {
      const token = (await server.signIn()).access_token;
      const started = await server.post('/api/v1/session/start', { num_situations: 3 }, token);
      // The three texts match num_situations: 3 by index; asking for more situations would leave
      // answer_text undefined for the rest. The empty text at index 1 is the one whose score must
      // be 0 below.
      const answers = started.body.situations.map((s: { id: string }, i: number) => ({
        situation_id: s.id,
        answer_text: ['Even my coffee is judging me right now.', '', 'ok'][i],
        time_to_answer: 10 + i,
      }));
      const first = await server.post(`/api/v1/session/${started.body.session_id}/answers`, { answers }, token);
      // The same answers go to the same session again. The whole bodies are compared at the end,
      // so a second scoring that differed in a single tip would show.
      const again = await server.post(`/api/v1/session/${started.body.session_id}/answers`, { answers }, token);
      assert.equal(first.status, 200);
      const result: ScoredResult = first.body;
      // Sorting takes the order of the keys out of the comparison, but the set must match exactly:
      // an added field fails just as a missing one does.
      assert.deepEqual(Object.keys(result).sort(), ['average_duration_sec', 'average_fun_score', 'situations']);
      assert.deepEqual(Object.keys(result.situations[0]).sort(), ['ai_comment', 'ai_jokes', 'fun_score', 'improvement_tips', 'situation_text', 'time_to_answer', 'user_joke']);
      assert.equal(result.situations[1].fun_score, 0);
      assert.deepEqual(again.body, first.body);
    } finally {
      await server.close();
    }
  });
});

describe('choosing the judge at the start', () => {
  test('JUDGE=words chooses the word judge without a word about the model', async () => {
    const lines: string[] = [];
    const judge = await loadJudge(judgeSettingsFrom({ JUDGE: 'words' }, process.cwd()), (l) => lines.push(l));
    assert.equal(judge.name, 'words');
    assert.deepEqual(lines, []);
  });

  test('without a model to be had, it says so once and scores with the word judge', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'judge-cache-'));
    const lines: string[] = [];
    // An empty cache together with the offline setting makes the load fail the same way with or
    // without a network. Offline also keeps the "still waiting" reminder from being scheduled, so
    // exactly one line is expected.
    const judge = await loadJudge(judgeSettingsFrom({ JUDGE_MODEL: 'Xenova/all-MiniLM-L6-v2', JUDGE_CACHE: cache, HF_HUB_OFFLINE: '1' }, process.cwd()), (l) => lines.push(l));
    assert.equal(judge.name, 'words');
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^Judge: language model unavailable \(.+\); scoring with the word judge$/);
    const [r] = await judge.scoreReplies([{ situation: printer, replyText: 'Even the printer is begging me to stay.' }]);
    assert.deepEqual(r, (await WORD_JUDGE.scoreReplies([{ situation: printer, replyText: 'Even the printer is begging me to stay.' }]))[0]);
  });

  test('a model named on the hub is downloaded into the cache with its progress once, then read from there in quiet', async (t) => {
    const cache = mkdtempSync(join(tmpdir(), 'judge-cache-'));
    const hub = judgeSettingsFrom({ JUDGE_MODEL: 'Xenova/all-MiniLM-L6-v2', JUDGE_CACHE: cache }, process.cwd());
    const first: string[] = [];
    const judge = await loadJudge(hub, (l) => first.push(l));
    await judge.close();
    if (judge.name === 'words') {
      if (inCi) assert.fail(`the hub's model could not be downloaded in CI: ${first.join('\n')}`);
      return t.skip(`the hub cannot be reached here: ${first.join(' ')}`);
    }
    assert.match(first[0], /^Judge: downloading the language model Xenova\/all-MiniLM-L6-v2 \(\d+\.\d MB\) from https?:\/\/\S+ into /);
    assert.match(first[first.length - 1], /^Judge: 100 % /);
    const again: string[] = [];
    // Same cache folder, but offline, so the model can only come from what the first load stored.
    // The name check is needed as well, because a fallback to the word judge would not reject.
    const cached = await loadJudge({ ...hub, offline: true }, (l) => again.push(l));
    await cached.close();
    assert.equal(cached.name, 'Xenova/all-MiniLM-L6-v2');
    assert.deepEqual(again, []);
  });

  test('a head fitted on another number of columns is refused before it scores anything', () => {
    const head = readHead(settings.model);
    const encoder: Encoder = { model: settings.model, dimensions: head.dimensions, embed: () => Promise.resolve([]), close: () => Promise.resolve() };
    // The columns the judge makes for one reply, and a head file from before a family was added.
    assert.equal(head.mean.length, columnCount(head.dimensions));
    // All three are cut by the same 100 columns, 922 to 822, so the head still agrees with itself
    // and only its width differs from what the judge makes. The numbers in the expected message
    // belong to the default model and change with its dimensions or the features.
    const stale = { ...head, mean: head.mean.slice(0, -100), spread: head.spread.slice(0, -100), hidden: head.hidden.map((row) => row.slice(0, -100)) };
    assert.throws(() => modelJudge(encoder, stale), /the head reads 822 columns, the judge makes 922: fit it again/);
  });

  test('a setting that makes no sense is refused with its name', () => {
    assert.throws(() => judgeSettingsFrom({ JUDGE: 'clever' }, '/'), /JUDGE must be "model" or "words"/);
    assert.throws(() => judgeSettingsFrom({ JUDGE_THREADS: '0' }, '/'), /JUDGE_THREADS/);
    for (const name of ['JUDGE_WORKERS', 'JUDGE_QUEUE_MS', 'JUDGE_HUB_TIMEOUT_MS', 'JUDGE_DOWNLOAD_TIMEOUT_MS', 'JUDGE_LOAD_WAIT_MS']) {
      assert.throws(() => judgeSettingsFrom({ [name]: '-1' }, '/'), new RegExp(`${name} must be a whole number`));
    }
  });

  test('by default one encoder thread per core less one, and limits that keep a run within the app\'s 50 s', () => {
    const defaults = judgeSettingsFrom({}, '/');
    // With 8 cores this gives 7 workers; the lower bound of 1 matters on a single core, where the
    // subtraction would leave none.
    assert.equal(defaults.workers, Math.max(1, availableParallelism() - 1));
    // A run may spend 3 s waiting for the load and then 40 s in the queue, 43 s together, which
    // leaves about 7 s of the app's 50 s for the scoring itself. Raising either limit uses up that
    // margin.
    assert.deepEqual([defaults.threads, defaults.queueMs, defaults.loadWaitMs, defaults.hubRequestMs], [1, 40_000, 3_000, 10_000]);
  });
});
