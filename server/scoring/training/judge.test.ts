/*
 * Checks the training tools on small inputs whose results can be worked out by hand, without
 * loading an encoder. The first tests turn raw prompt names, posts and headline tokens into
 * replies and read them back from files. The measures are then given ready-made scores through
 * callbacks, so their arithmetic is tested apart from the judges. The last two groups fit weights
 * on synthetic pairs and compare development-set scores that come from two fits of different
 * scale.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { findSituation } from '../../situations/bank';
import { cleanPost, headlineText, promptText, readCorpus } from './corpus';
import { measureDevSet, type DevSet, type SyncScore } from './devSet';
import { measure, measurePairs, measureRanked } from './measures';
import { fit } from './train';

describe('reading the humour data', () => {
  // Underscores become spaces and only the first letter stays a capital, except that a word all in
  // capitals, such as GOP, is kept. The lone "A" of the fourth row shows that a single capital
  // does not count as such a word.
  const prompts: [string, string][] = [
    ['Break_Up_In_5_Words', 'Break up in 5 words'],
    ['GOP_Movies', 'GOP movies'],
    ['420_Celebs', '420 celebs'],
    ['Make_A_Song_Whiter', 'Make a song whiter'],
  ];
  for (const [name, text] of prompts) {
    test(`the prompt ${name} reads "${text}"`, () => assert.equal(promptText(name), text));
  }

  // The prompt's own hashtag goes even when it is singular or misspelt, and so do mentions and
  // links. Of the other hashtags, #PointsMe vanishes whole while #sorrynotsorry loses only its
  // sign and stays as a word of the reply.
  const posts: [string, string][] = [
    ['Spoon Thieves Anonymous #KitchenCrimes @midnight', 'Spoon Thieves Anonymous'],
    ['@midnight #kitchencrime The fork awakens', 'The fork awakens'],
    ['.@midnight Ladle of the Rings #KitchenCrimez https://t.co/abc123', 'Ladle of the Rings'],
    ['Whisk Upon a Star #KitchenCrimes @midnight @somebody #PointsMe', 'Whisk Upon a Star'],
    ['Pan Solo #KitchenCrimes #sorrynotsorry', 'Pan Solo sorrynotsorry'],
  ];
  for (const [post, reply] of posts) {
    test(`the post "${post}" becomes the reply "${reply}"`, () => assert.equal(cleanPost(post, 'Kitchen_Crimes'), reply));
  }

  test('headline tokens are put back together as written', () => {
    assert.equal(headlineText(`" I 'm done " : Fed up with California , some look to Texas`), `"I'm done": Fed up with California, some look to Texas`);
    assert.equal(headlineText("Trump 's cabinet ( again ) doesn't meet"), "Trump's cabinet (again) doesn't meet");
  });

  test('reads a folder of prompt files and a file of headline pairs', () => {
    const folder = mkdtempSync(join(tmpdir(), 'judge-'));
    mkdirSync(join(folder, 'prompts'));
    // The heading row and the row labelled "x" must both be missing from the replies read, since
    // neither has a number for a label.
    writeFileSync(join(folder, 'prompts', 'Kitchen_Crimes.tsv'), 'label\ttext\n2\tPan Solo #KitchenCrimes\n0\tbad one @midnight\nx\tbroken row\n');
    writeFileSync(join(folder, 'pairs.tsv'), 'label\theadline\tedited1\tedited2\n1\tCat wins election\tCat wins nap\tDog wins election\n0\tA b c\tA x c\tA y c\n');
    const ranked = readCorpus(join(folder, 'prompts'));
    assert.ok('prompts' in ranked);
    // The situation comes from the file's name alone: its text is the prompt as read above, its
    // topics are the words in lower case, and it has no jokes.
    assert.deepEqual(ranked.prompts[0].situation, { text: 'Kitchen crimes', topics: ['kitchen', 'crimes'], jokes: [] });
    assert.deepEqual(ranked.prompts[0].replies, [
      { text: 'Pan Solo', label: 2 },
      { text: 'bad one', label: 0 },
    ]);
    const paired = readCorpus(join(folder, 'pairs.tsv'));
    assert.ok('pairs' in paired);
    // The label counts the edited headlines from 1 and `winner` from 0, so label 1 becomes winner
    // 0. Label 0 means rated equal and becomes null.
    assert.deepEqual(
      paired.pairs.map((p) => [p.situation.text, p.replies, p.winner]),
      [
        ['Cat wins election', ['Cat wins nap', 'Dog wins election'], 0],
        ['A b c', ['A x c', 'A y c'], null],
      ],
    );
  });
});

describe('the measures', () => {
  const situation = { text: 'S', topics: [], jokes: [] as [] };
  test('pairwise accuracy counts pairs with different labels, a tie as half, pooled and per prompt', () => {
    const prompts = [
      // Labels 2, 1, 0, 0 and scores that order them 1 > 2 = 0 > 0: pairs (2,1) wrong, (2,0) tie + right,
      // (1,0) right + right: 3.5 of 5.
      { kind: 'ranked' as const, group: 'a', situation, replies: [2, 1, 0, 0].map((label) => ({ text: '', label })) },
      // All right: 1 of 1.
      { kind: 'ranked' as const, group: 'b', situation, replies: [1, 0].map((label) => ({ text: '', label })) },
    ];
    const scores = new Map([
      ['a', [2, 3, 2, 1]],
      ['b', [5, 4]],
    ]);
    const m = measureRanked(prompts, (p) => scores.get(p.group)!);
    // Pooled, each pair weighs the same: 3.5 + 1 right of 5 + 1 pairs, 0.75. Per prompt, each
    // prompt weighs the same: the mean of 0.7 and 1, 0.85.
    assert.equal(m.pairwisePooled, 4.5 / 6);
    assert.equal(m.pairwisePerPrompt, (3.5 / 5 + 1) / 2);
    assert.equal(m.tied, 1 / 6);
    assert.deepEqual(m.meanByLabel, { 0: (2 + 1 + 4) / 3, 1: (3 + 5) / 2, 2: 2 });
    assert.equal(m.topTen, 1, "both prompts' top replies are in the scorer's top ten");
  });

  test("the top ten found: a prompt's best replies ranked below its ten highest scores are missed", () => {
    // Thirteen replies, the only good one last. Scored by `-i` it comes thirteenth and is missed;
    // scored by `i` it comes first and is found.
    const replies = [...Array.from({ length: 12 }, () => ({ text: '', label: 0 })), { text: '', label: 1 }];
    const prompt = { kind: 'ranked' as const, group: 'a', situation, replies };
    assert.equal(measureRanked([prompt], () => replies.map((_, i) => -i)).topTen, 0);
    assert.equal(measureRanked([prompt], () => replies.map((_, i) => i)).topTen, 1);
  });

  test('headline accuracy leaves out pairs rated equal and counts a tie as half', () => {
    const pair = (winner: 0 | 1 | null) => ({ kind: 'pair' as const, group: 'g', situation, replies: ['a', 'b'] as [string, string], winner });
    const scores: [number, number][] = [
      [2, 1],
      [1, 1],
      [3, 1],
      [0, 9],
    ];
    let k = 0;
    // The pair rated equal must not draw a score, because `k` moves on with each call. The three
    // rated pairs then take the first three rows: right, a tie, and wrong (3 against 1 where the
    // second won), which makes 1.5 of 3. The row [0, 9] stays unused.
    const m = measurePairs([pair(0), pair(1), pair(null), pair(1)], () => scores[k++]);
    assert.equal(m.accuracy, 1.5 / 3);
    assert.equal(m.tied, 1 / 3);
  });

  test('measures a whole corpus with any scorer', () => {
    const corpus = { name: 'x', prompts: [{ kind: 'ranked' as const, group: 'a', situation, replies: [{ text: 'long reply', label: 1 }, { text: 'no', label: 0 }] }] };
    assert.equal((measure(corpus, (_s, r) => r.length) as { pairwisePooled: number }).pairwisePooled, 1);
  });
});

describe('the fit', () => {
  // Items whose first feature tells the better one; the second is noise; the word "zany" helps.
  const items = Array.from({ length: 40 }, (_, i) => ({ values: [i % 2, (i * 7) % 5], tokens: i % 4 === 1 ? ['zany'] : ['plain'] }));
  // In each pair the odd item is better, so the first feature always differs by 1. The second
  // differs by +2 in twelve pairs and by -3 in eight, which adds up to nothing.
  const pairs = Array.from({ length: 20 }, (_, k) => ({ better: 2 * k + 1, worse: 2 * k, weight: 1 }));
  // Only ten groups can exist, so `minGroups: 100` below shuts out every word, while the usual 2
  // lets "zany" in.
  const groupOf = (i: number) => `g${i % 10}`;
  const options = { minGroups: 2, featurePenalty: 1e-3, wordPenalty: 1e-3, steps: 200, rate: 0.1 };

  test('learns the feature that tells the funnier reply, and gives the same weights again', () => {
    const first = fit(items, pairs, groupOf, options);
    assert.ok(first.features[0] > 1, `weight ${first.features[0]}`);
    // Compares the whole result exactly, so any unseeded randomness in the fit would fail here.
    assert.deepEqual(fit(items, pairs, groupOf, options), first);
  });

  test('learns only words seen in enough different groups', () => {
    assert.deepEqual(Object.keys(fit(items, pairs, groupOf, { ...options, minGroups: 100 }).lexicon), []);
  });
});

describe('the development set', () => {
  test('"own situation beats another" compares two scores of one judge, the one that never saw the joke\'s own situation', () => {
    const yogurt = findSituation('work-yogurt')!;
    const set: DevSet = { 'work-yogurt': { good: ['a joke'], weak: [], flat: [], salad: [], spoiled: [] } };
    // In a cross-validation each situation is scored by its own fold's fit, and the fits differ in scale.
    const homeFit: SyncScore = (situation) => (situation.text === yogurt.text ? 6 : 5);
    const otherFit: SyncScore = () => 9;
    const byFold: SyncScore = (situation, text) => (situation.text === yogurt.text ? homeFit : otherFit)(situation, text);
    // The home fit gives 6 to the joke's own situation and 5 to the others, so the joke wins each
    // comparison. With `byFold` alone, the others get 9 from another fit and the same joke loses
    // each one.
    assert.equal(measureDevSet(set, byFold, () => homeFit).ownBeatsOther, 1);
    // Without saying which judge, every score comes from `scoreOf`.
    assert.equal(measureDevSet(set, byFold).ownBeatsOther, 0);
  });
});
