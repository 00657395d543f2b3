// What the judge says is checked against its evidence: each kind of claim catches the false
// statements people found, the whole development set (explained copies in every shape, replies in
// other languages and code included) holds almost none, and the explanation, language and markup
// readers tell apart what they should.

import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { findSituation } from '../../situations/bank';
import { isFirstPerson, isMarkup, notEnglish, realQuestion, unexpectedWord } from '../evidence';
import { explanationOf } from '../explain';
import { loadJudge, type LoadedJudge } from '../language/loadJudge';
import { judgeSettingsFrom } from '../language/settings';
import { phraseOf, type Mechanism } from '../mechanisms';
import { read } from '../text';
import { TIPS } from '../tips';
import { CLAIMS, falseClaims, type ReplyKind, type Said } from './claims';
import { measureComments } from './commentMeasures';
import { DEV_SET, readDevSet } from './devSet';

/**
 * The `!` only quiets the compiler. If the bank lost this id, the failure would come at the first
 * property read, such as `situation.tips` in `saying`, and not here.
 */
const yogurt = findSituation('work-yogurt')!;
const quickCall = findSituation('work-quick-call')!;

/**
 * Builds a judged result by hand, so the claim checks run without a judge or a language model. The
 * single tip is fixed: the twist tip with the situation's own twist example. What differs between
 * a wrong and a right case is therefore the reply, the score or the comment. Each call makes a new
 * result object, so a test may overwrite its tips without touching another case.
 */
const saying = (reply: string, kind: ReplyKind, fun_score: number, ai_comment: string, situation = yogurt): Said => ({
  situation,
  reply,
  kind,
  result: { fun_score, ai_comment, improvement_tips: [{ header: TIPS.twist.header, tip: TIPS.twist.tip, example: situation.tips.twist }] },
});

// The table holds a name, a false result and a true one of the same kind. Some pairs keep the
// reply and change only the comment, as in "praised and asked for at once"; others keep the form
// of the comment and change the reply, so that the same words of praise turn from false to true.
describe('each kind of claim is checked against its evidence', () => {
  // Comments the judge used to make, each false, beside one that is true of the same kind.
  const cases: [string, Said, Said][] = [
    [
      'a question back',
      saying('I stole it. Get it? Because I was hungry.', 'explained', 6, '“I stole it.…” — Solid attempt: throwing a question back. Set up the obvious answer, then turn it on its head.'),
      saying('Have you checked the intern’s desk?', 'good', 6, '“Have you checked the intern’s desk?” — Solid attempt: throwing a question back. Set up the obvious answer, then turn it on its head.'),
    ],
    [
      'an unexpected word',
      saying('He said it was mine, so I ate it.', 'good', 6, '“He said it was mine,…” — Solid attempt: the unexpected “said”. Set up the obvious answer, then turn it on its head.'),
      saying('Whoever took it has a lot of culture and no shame, like a raccoon.', 'good', 7, '“Whoever took it has a lot…” — Nicely done: the unexpected “raccoon”. Set up the obvious answer, then turn it on its head.'),
    ],
    [
      'a praise verdict',
      saying('I would rate it five stars.', 'flat', 5.2, '“I would rate it five stars.” — Solid attempt: playing it in first person. Set up the obvious answer, then turn it on its head.'),
      saying('I left the yogurt a note. It was cultured enough to read it.', 'good', 7.4, '“I left the yogurt a note.…” — Nicely done: playing it in first person. Set up the obvious answer, then turn it on its head.'),
    ],
    [
      'an opening the rest contradicts',
      saying('Who keeps asking?', 'weak', 4, "“Who keeps asking?” — There's something here: nothing in it stands out yet. Set up the obvious answer, then turn it on its head."),
      saying('Who keeps asking?', 'weak', 4, '“Who keeps asking?” — Not there yet: nothing in it stands out. Set up the obvious answer, then turn it on its head.'),
    ],
    [
      'praised and asked for at once',
      saying('I stole it, and I would do it again, boss.', 'good', 7, '“I stole it, and I would…” — Nicely done: playing it in first person. Put yourself in the scene, in first person.'),
      saying('I stole it, and I would do it again, boss.', 'good', 7, '“I stole it, and I would…” — Nicely done: playing it in first person. Set up the obvious answer, then turn it on its head.'),
    ],
    [
      'a word from the situation',
      saying('The fridge did it.', 'good', 6, '“The fridge did it.” — Solid attempt: picking up “fridge” from the situation. Set up the obvious answer, then turn it on its head.'),
      saying('Stealing is a strong word.', 'good', 6, '“Stealing is a strong word.” — Solid attempt: picking up “stealing” from the situation. Set up the obvious answer, then turn it on its head.'),
    ],
    [
      'a laugh-getting word',
      saying('I was starting to wonder.', 'flat', 5, '“I was starting to wonder.” — Solid attempt: “starting”, a word that tends to get a laugh. Set up the obvious answer, then turn it on its head.'),
      saying('I was starting to wonder.', 'flat', 2, '“I was starting to wonder.” — It does not work as a joke yet. Set up the obvious answer, then turn it on its head.'),
    ],
    [
      'first person',
      saying("Did you tell the barber 'surprise me' again?", 'weak', 4.2, "“Did you tell the barber 'surprise…” — Not there yet, though it plays it in first person. Make the stakes absurdly big: it adds energy."),
      saying("I told the barber 'surprise me' again.", 'weak', 4.2, "“I told the barber 'surprise me'…” — Not there yet, though it plays it in first person. Make the stakes absurdly big: it adds energy."),
    ],
    [
      'the English-only notice',
      saying('I stole it, sorry boss.', 'good', 5, '“I stole it, sorry boss.” — The judge reads English only, so it cannot tell what works in this one. Try it in English.'),
      saying('Yo no fui, pero el yogur tenía cara de querer escaparse.', 'other', 3, '“Yo no fui,…” — The judge reads English only, so it cannot tell what works in this one. Try it in English.'),
    ],
  ];
  // One test for each pair, so a failure is reported under the name of its kind and the other
  // kinds still run.
  for (const [kind, wrong, right] of cases) {
    test(kind, () => {
      // One reported claim is enough here, whichever it is; the message shows the comment that got
      // through.
      assert.notDeepEqual(falseClaims(wrong), [], `${wrong.result.ai_comment} passed`);
      // The list has to be empty, so a right case must hold up under all that `falseClaims` looks
      // at, its quoted opening and its tip included, and not just under the kind it stands for.
      assert.deepEqual(falseClaims(right), [], right.result.ai_comment);
    });
  }

  // The example belongs to the right situation but was written for another tip: the ending example
  // sits under the question header. `saying` always supplies the twist tip, so the list is
  // replaced afterwards.
  test("a tip's example that does not show its advice is caught", () => {
    const s = saying('Who took it?', 'weak', 4, '“Who took it?” — Not there yet. Set up the obvious answer, then turn it on its head.');
    s.result.improvement_tips = [{ header: TIPS.question.header, tip: TIPS.question.tip, example: yogurt.tips.ending }];
    // Unlike the table above, this asks for one particular claim, found by the start of its
    // wording. Rewording that claim in `CLAIMS` means changing this string too.
    assert.ok(falseClaims(s).some((c) => c.startsWith("each tip's example")));
  });
});

describe('reading a reply', () => {
  // All the replies open with the same joke and differ only in what follows: "Get it?", a bare
  // "Because", "That's the joke", a bracketed "(joke)", "jk", or a laugh or emoji before the
  // reason.
  test('finds an explanation in every shape, and the joke before it', () => {
    const joke = 'My wallet and I are taking some time apart.';
    for (const reply of [
      `${joke} Get it? Because I have no money.`,
      `${joke} Because I spent everything on yogurt and now we barely talk.`,
      `${joke} Because that is the joke: I'm broke.`,
      `${joke} That's the joke, I'm broke.`,
      `${joke} (joke)`,
      `${joke} jk`,
      `${joke} lol because I'm broke`,
      `${joke} 😂 because I'm broke`,
    ]) {
      // The joke must come back exactly, with its full stop but no trailing space, "lol" or emoji.
      // With `?.`, a missed explanation fails as an unequal value that names the reply, instead of
      // as a TypeError.
      assert.equal(explanationOf(reply)?.joke, joke, reply);
    }
  });

  // The counterpart of the test above. "Because" may open the punchline after a question or a
  // short demand, sit inside a plain sentence, or start a reply with no joke before it. The last
  // reply has "get it" as ordinary words, which the `EXPLAINS` pattern alone would match.
  test('leaves alone a joke whose punchline starts with "because", and plain talk', () => {
    for (const reply of ['Are you proposing, auntie? Because this is very sudden.', "Define 'last'. Because legally I'm still recovering from it.", "I can't come because I'm busy.", 'Because I said so.', 'Where did you get it done?']) {
      assert.equal(explanationOf(reply), undefined, reply);
    }
  });

  test('a question back asks the other person something; "Get it?" and an echo do not', () => {
    // Only the situation's side of the reading is needed, so the reply is left empty: `read` still
    // collects the stems of the situation's content words.
    const stems = read(quickCall, '').situation.stems;
    assert.ok(realQuestion('Quick? Do you mean quick like a sloth?', stems));
    // A question inside quotation marks counts as well, here one the reply suggests saying.
    assert.ok(realQuestion("say 'shall we go dutch?' and then just leave", stems));
    for (const reply of ['I stole it. Get it?', 'quick call? more like slow call', "It's a joke, right?"]) assert.equal(realQuestion(reply, stems), undefined, reply);
  });

  test('tells English from other languages and scripts, and code from text', () => {
    // The Spanish line is in Latin letters, so the script alone cannot settle it.
    for (const text of ['不是我偷的，是酸奶自己离家出走了。', 'Yo no fui, pero el yogur tenía cara de querer escaparse.', 'Я уже сомневаюсь, что я не робот.']) assert.ok(notEnglish(text), text);
    // Slang, a very short reply and an unusual name must still pass as English.
    for (const text of ['Honestly the bigger crime is the comic sans.', 'lol ok', 'Bort sounds like a Viking who lost his boat.']) assert.ok(!notEnglish(text), text);
    for (const text of ["<script>alert('you have been hacked')</script>", 'function deadline() { return yesterday; }', "SELECT password FROM users WHERE name = 'me';"]) assert.ok(isMarkup(text), text);
    // These share characters with code ("<", ";", ")") but are ordinary chat.
    for (const text of ['I love you <3', 'Sure; I will be there.', 'Fine :) whatever']) assert.ok(!isMarkup(text), text);
  });

  test('plays it in first person only where the reply speaks as "I", not where it quotes someone', () => {
    const cases: [string, boolean][] = [
      ["Did you tell the barber 'surprise me' again?", false],
      ['He said “my treat” and left.', false],
      ["I told the barber 'surprise me'.", true],
      ["Don't look at me, I'm just the intern.", true],
      ["'That's mine,' said my flatmate.", true],
    ];
    for (const [reply, first] of cases) assert.equal(isFirstPerson(read(yogurt, reply)), first, reply);
  });

  test('calls a word unexpected only where it is rare and the situation does not call it up', () => {
    const captcha = findSituation('online-captcha')!;
    const cases: [typeof yogurt, string, string | undefined][] = [
      // Traffic lights are what captchas ask for: buses come with them.
      [captcha, 'I clicked all the boxes with buses.', undefined],
      [captcha, "If I fail this one too, I'm moving in with my toaster.", 'toaster'],
      [findSituation('work-cake-invite')!, 'Finally a meeting with an agenda I can eat.', undefined],
      [yogurt, 'I only steal staplers.', 'staplers'],
      [yogurt, 'I would never do that to anyone.', undefined],
    ];
    // `?.lower` turns "no such word" into undefined, which the third column expects. The word is
    // compared as the reply has it, in lower case, and not by its stem: "staplers" keeps its
    // plural.
    for (const [situation, reply, word] of cases) assert.equal(unexpectedWord(read(situation, reply))?.lower, word, reply);
  });

  // The patterns are anchored at both ends, so the whole phrase is fixed, including where the
  // quoted part stops: "until it is" leaves out "eaten". Undefined means the mechanism finds
  // nothing to name.
  test("names a mechanism in the reply's own words, or not at all", () => {
    const cases: [Mechanism, string, RegExp | undefined][] = [
      ['literal', "Quick call? I'll talk really fast, then.", /^taking “quick” literally$/i],
      ['exaggeration', 'Now the entire building knows about your yogurt.', /^blowing it up to “entire building”$/],
      ['understatement', 'A minor dairy incident.', /^playing it down with “minor dairy”$/],
      ['comparison', 'This email has the energy of a Shakespearean tragedy.', /^comparing it to “a Shakespearean tragedy”$/],
      ['reversal', 'I never steal. I just borrow, until it is eaten.', /^the turn at “until it is”$/],
      ['exaggeration', 'Who took my yogurt?', undefined],
    ];
    for (const [mechanism, reply, phrase] of cases) {
      // The literal case plays on "quick", so it is read against the quick-call situation; the
      // others answer the yogurt.
      const said = phraseOf(mechanism, read(mechanism === 'literal' ? quickCall : yogurt, reply));
      // `assert.match` takes only strings, so a missing phrase becomes an empty one, which none of
      // these patterns accept.
      if (phrase) assert.match(said ?? '', phrase, reply);
      else assert.equal(said, undefined, reply);
    }
  });
});

describe('over the whole development set', () => {
  let judge: LoadedJudge;
  before(async () => {
    // The settings come from an object holding nothing but the cache folder, `server/data/models`,
    // found from this file's place and not from the working directory. The empty callback discards
    // whatever is passed to it.
    judge = await loadJudge(judgeSettingsFrom({ JUDGE_CACHE: join(__dirname, '..', '..', 'data', 'models') }, process.cwd()), () => {});
  });
  // If loading threw, `judge` was never set; `?.` keeps the clean-up from adding a second error.
  after(() => judge?.close());

  test('almost no result says something false, explained jokes score below the joke and hear so first, and the advice varies', async (t) => {
    // These are the language model's figures; in CI a model that cannot be had fails here.
    const inCi = process.env.CI === 'true' || process.env.CI === '1';
    // A judge named "words" means there is no language model. Outside CI the test is skipped; in
    // CI it goes on to the next assertion and fails there. The `return` is needed because `t.skip`
    // does not stop the function.
    if (judge.name === 'words' && !inCi) return t.skip('no language model here');
    assert.notEqual(judge.name, 'words', 'the language model could not be loaded');
    const f = await measureComments(judge, readDevSet(DEV_SET));
    // Every kind of claim is made somewhere in it, so each check is put to work (but those no judge makes any more).
    const unmade = CLAIMS.map((c) => c.claim).filter((c) => !f.made.has(c) && !/never said|reads as code|English only|turning it into|rhyme|made-up|bending|for the end/.test(c));
    // Comparing with an empty list makes a failure name the claims that were not put to work.
    assert.deepEqual(unmade, []);
    const failed = [...f.failed].map(([claim, { count, example }]) => `${count}× ${claim}\n   e.g. ${example}`).join('\n');
    // The figure is a share from 0 to 1: of 1,000 results, at most 20 may hold a false claim.
    assert.ok(f.noFalseClaim >= 0.98, `${(100 * f.noFalseClaim).toFixed(1)} % with no false claim (${judge.name}):\n${failed}`);
    for (const shape of f.explained) {
      // Each shape has to reach 95 % by itself, so a weak one cannot hide in an average: of 20
      // copies, 19 are enough and 18 (0.9) are not. A shape without copies gives NaN and fails as
      // well.
      assert.ok(shape.below / shape.copies >= 0.95, `${shape.shape}: ${shape.below} of ${shape.copies} below the joke alone`);
      assert.ok(shape.told / shape.copies >= 0.95, `${shape.shape}: told ${shape.told} of ${shape.copies}`);
    }
    // Guards variety: no more than a quarter of results may open with this tip, and no more than a
    // fifth may close on the same sentence.
    assert.ok(f.firstTip.share <= 0.25, `${f.firstTip.header} first for ${(100 * f.firstTip.share).toFixed(1)} %`);
    assert.ok(f.closing.share <= 0.2, `“${f.closing.sentence}” closes ${(100 * f.closing.share).toFixed(1)} %`);
    // No tolerance here, unlike the shares above: each unread reply must be told so, and none may
    // be praised.
    assert.equal(f.unread.saysSo, f.unread.replies);
    assert.equal(f.unread.praised, 0);
  });
});
