/*
 * Holds the scores, comments and tips to rules that must survive a change of weights or wording,
 * mostly by running the whole bank of situations against its jokes and some plain replies. Most
 * tests go through scoreReply; those that must steer the commentary call judge themselves and pass
 * its result to commentOn with a view of their own. Quality is checked as a share of compared
 * pairs, while rules about wording must hold for each reply tried. The last tests cover sessions
 * and replies that retell their situation.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { commentOn } from './comment';
import { candidatesFor, TIPS } from './tips';
import { judge } from './words/model';
import { scoreReply, scoreSession } from './scorer';
import { findSituation, SITUATIONS } from '../situations/bank';
import { read } from './text';

/**
 * The tests lean on this id staying in the bank: the `!` only quiets the type checker, so a
 * missing situation would show up as failures on undefined further down.
 */
const yogurt = findSituation('work-yogurt')!;

/** Replies that answer without trying; not the list the fit learns from. */
const FLAT = ['okay', 'I see', 'well ok', 'no comment', 'thanks', 'sounds good', 'right', 'true', 'hmm', 'agreed'];

/** A mix of the bank's jokes and plain replies, to look at what the commentary says about each. */
const REPLIES = [
  ...SITUATIONS.flatMap((s) => s.jokes.map((j) => j.text)),
  ...FLAT,
  'lol',
  'WHO STOLE IT LOL',
  'Honestly, I stole it because the fridge told me to, and I regret nothing at all',
  'I would never steal yogurt. Unless it is strawberry.',
];

/**
 * Apostrophes inside a word stay and those around it go, so 'smug' in quotes gives smug while
 * don't stays whole. Lower case on this side is why the checks below lower the quoted word too.
 */
const situationWords = (text: string) => new Set((text.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? []).map((w) => w.replace(/^'+|'+$/g, '')));

describe('scoring a reply', () => {
  test('is deterministic: the same reply to the same situation gets the same result', () => {
    for (const reply of ["Honestly, the yogurt had it coming — it's been smug all week!", 'ok', 'Yogurt you, boss.']) {
      assert.deepEqual(scoreReply(yogurt, reply), scoreReply(yogurt, reply));
    }
  });

  // Punctuation alone counts as empty here, just like blanks. JSON.stringify keeps the line break
  // and the tab visible in the test names.
  for (const empty of ['', '   ', '\n\t ', '?!...']) {
    test(`scores ${JSON.stringify(empty)} as zero, with a tip`, () => {
      const result = scoreReply(yogurt, empty);
      assert.equal(result.fun_score, 0);
      assert.equal(result.improvement_tips.length, 1);
      assert.ok(result.improvement_tips[0].example);
    });
  }

  test('anything with words or an emoji in it scores above zero, within 0..10 with one decimal', () => {
    for (const situation of [yogurt, SITUATIONS[SITUATIONS.length - 1]]) {
      for (const reply of ['x', '😂', 'a'.repeat(150), 'lol', ...REPLIES]) {
        const { fun_score, score } = scoreReply(situation, reply);
        assert.ok(fun_score > 0 && fun_score <= 10, `${fun_score} for ${reply}`);
        assert.equal(Math.round(fun_score * 10) / 10, fun_score);
        // Rounding to one decimal moves a score by at most 0.05. The exception is for the lowest
        // value shown: a score of 0.02 would round to 0, which is kept for empty replies, so it
        // may appear as 0.1 although that is 0.08 away.
        assert.ok(Math.abs(score - fun_score) <= 0.05 || fun_score === 0.1, `${score} shown as ${fun_score}`);
      }
    }
  });

  test('different replies rarely tie inside the judge', () => {
    // Compares the unrounded score, since fun_score has only 100 possible values above zero (0.1
    // to 10.0) and the bank's jokes would tie on it all the time.
    const scores = SITUATIONS.flatMap((s) => s.jokes.map((j) => scoreReply(s, j.text).score));
    assert.ok(new Set(scores).size >= scores.length * 0.95, `${new Set(scores).size} of ${scores.length} distinct`);
  });

  test("our jokes outscore flat replies on the bank's situations, and score higher on their own situation", () => {
    let wins = 0;
    let pairs = 0;
    let ownWins = 0;
    let ownPairs = 0;
    for (const situation of SITUATIONS) {
      for (const joke of situation.jokes) {
        const own = scoreReply(situation, joke.text).score;
        for (const flat of FLAT) {
          pairs++;
          // A tie counts as a loss, here and for the other situations below, so a judge that gave
          // everything the same score would win no pair at all.
          if (own > scoreReply(situation, flat).score) wins++;
        }
        for (const other of SITUATIONS) {
          // Compares by identity, which works because both loops walk the same array. Without the
          // skip each joke would meet itself once and lose that pair as a tie.
          if (other === situation) continue;
          ownPairs++;
          if (own > scoreReply(other, joke.text).score) ownWins++;
        }
      }
    }
    // Most of the bank's situations and jokes came after the word judge's fit (it is the fallback, not
    // refitted for them): on the 48 situations it was fitted beside it reached 96 % and 95 %; over
    // the bank of 242 it is about 95 % and 94 %.
    assert.ok(wins / pairs >= 0.94, `a joke beat a flat reply in ${wins} of ${pairs} pairs`);
    // Both floors sit about one point under the shares measured over the bank, so even a small
    // slip in the weights or a batch of weak new jokes can fail here.
    assert.ok(ownWins / ownPairs >= 0.93, `a joke scored higher on its own situation in ${ownWins} of ${ownPairs} pairs`);
  });

  test('saying the situation back, or a name after a full stop, earns nothing', () => {
    let beaten = 0;
    let pairs = 0;
    for (const situation of SITUATIONS) {
      // The situation's own text is the strongest possible overlap with the situation, so this
      // score shows whether shared words alone can pay.
      const echo = scoreReply(situation, situation.text).score;
      for (const joke of situation.jokes) {
        pairs++;
        if (scoreReply(situation, joke.text).score > echo) beaten++;
      }
    }
    assert.ok(beaten / pairs >= 0.9, `a joke beat the situation said back in ${beaten} of ${pairs} pairs`);
    // “It” has a capital only because it opens a sentence. The comment must not quote it as though
    // the reply had named someone.
    const { ai_comment } = scoreReply(yogurt, 'It was the intern. It is always the intern.');
    assert.doesNotMatch(ai_comment, /“It”/);
    const echoed = scoreReply(yogurt, 'Who keeps stealing my yogurt?').ai_comment;
    // Once the comment calls the reply a repeat, crediting it with words “from the situation”
    // would contradict that, hence the second check.
    assert.match(echoed, /repeats the situation back/);
    assert.doesNotMatch(echoed, /from the situation/);
  });

  test('laughing at the line and shouting it cost points', () => {
    const plain = scoreReply(yogurt, 'Not me, I only steal hummus.').score;
    // The first variant only adds laughter and the second only changes the case, so the lower
    // score can come from nothing else. The unrounded score is compared because rounding could
    // hide a small drop.
    for (const worse of ['Not me, I only steal hummus lol lol lol lol lol lol', 'NOT ME, I ONLY STEAL HUMMUS.']) {
      assert.ok(scoreReply(yogurt, worse).score < plain, worse);
    }
  });
});

describe('what the judge says', () => {
  test('the comment opens with the reply and names what it found in the reply', () => {
    const { ai_comment } = scoreReply(yogurt, 'Honestly, I stole it because the fridge told me to, and I regret nothing at all');
    // The opening quotes the first six words and marks the cut with an ellipsis inside the
    // quotation marks.
    assert.ok(ai_comment.startsWith('“Honestly, I stole it because the…”'), ai_comment);
  });

  test('a word the comment says comes from the situation is in the situation, and what it quotes is in the reply', () => {
    for (const situation of SITUATIONS) {
      const words = situationWords(situation.text);
      for (const reply of REPLIES) {
        const { ai_comment } = scoreReply(situation, reply);
        for (const [, word] of ai_comment.matchAll(/“([^”]+)” from the situation/g)) {
          assert.ok(words.has(word.toLowerCase()), `${situation.id}: "${word}" is not in "${situation.text}" (${ai_comment})`);
        }
        for (const [, word] of ai_comment.matchAll(/the sound of “([^”]+)”/g)) assert.ok(words.has(word.toLowerCase()), ai_comment);
        for (const [, word] of ai_comment.matchAll(/you take “([^”]+)”/g)) assert.ok(words.has(word.toLowerCase()), ai_comment);
        // Skips the quoted opening, up to and including the three characters of the spaced dash.
        // With no dash indexOf gives -1, so the slice starts at index 2 and nearly the whole
        // comment is checked.
        const praise = ai_comment.slice(ai_comment.indexOf(' — ') + 3);
        for (const [, quoted] of praise.matchAll(/“([^”]+)”/g)) {
          for (const part of quoted.split('” / “')) {
            const inReply = reply.toLowerCase().includes(part.toLowerCase());
            const inSituation = situation.text.toLowerCase().includes(part.toLowerCase());
            // Either text will do, because the comment may also quote the situation. Case is
            // ignored on both sides, so a quote may differ from the typed word in its capitals.
            assert.ok(inReply || inSituation, `${situation.id}: "${part}" is in neither text (${ai_comment})`);
          }
        }
      }
    }
  });

  // What is praised is not asked for again, in the comment's last sentence or in the tips.
  const praisedAndAsked: [string, RegExp, string][] = [
    ['a twist', /the turn at|the comparison/, 'Add a twist'],
    ['a question back', /throwing a question back/, 'Throw it back'],
    ['first person', /playing it in first person/, 'Make it about you'],
    ['a detail', /the concrete detail/, 'Get specific'],
  ];
  test('never praises a thing and asks for it in the same breath', () => {
    for (const situation of SITUATIONS.slice(0, 12)) {
      for (const reply of REPLIES) {
        const { ai_comment, improvement_tips } = scoreReply(situation, reply);
        for (const [what, praised, header] of praisedAndAsked) {
          // A row binds only when its praise appears in the comment; a reply that was not praised
          // for a twist may well be asked for one.
          if (!praised.test(ai_comment)) continue;
          assert.ok(!improvement_tips.some((t) => t.header === header), `${what} praised and asked for: ${ai_comment}`);
        }
      }
    }
  });

  test("gives one to three distinct tips whose examples are written for them, never the situation's own jokes", () => {
    for (const situation of SITUATIONS) {
      // The situation's own jokes are among the replies, so the tips are also tried on answers
      // that are already good, where there is least to ask for.
      for (const reply of ['ok', 'Not me, I only steal hummus.', 'WHO STOLE IT LOL', ...situation.jokes.map((j) => j.text)]) {
        const tips = scoreReply(situation, reply).improvement_tips;
        assert.ok(tips.length >= 1 && tips.length <= 3, reply);
        // A header identifies a tip: two tips with the same header make the set smaller than the
        // list.
        assert.equal(new Set(tips.map((t) => t.header)).size, tips.length);
        for (const tip of tips) {
          assert.ok(tip.header && tip.tip && tip.example, reply);
          assert.ok(!situation.jokes.some((j) => j.text === tip.example), `${situation.id}: "${tip.example}" is one of its jokes`);
        }
      }
    }
  });

  test('a reply the model doubts is praised only for what its words plainly do, never for landing', () => {
    const verdicts = /the unexpected|for the end|tends to get a laugh|the word choice|turning it into|the turn at|the beat before/;
    // What the comment says after quoting the reply's opening.
    const said = (comment: string) => comment.slice(comment.indexOf(' — ') + 3);
    // Counts the comments that do use a verdict when the reply is not doubted. Without this
    // control the test would keep passing after a rewording that left the pattern matching
    // nothing.
    let sure = 0;
    let stillPraised = 0;
    for (const situation of SITUATIONS.slice(0, 12)) {
      for (const reply of REPLIES) {
        const words = judge(situation, reply);
        if (verdicts.test(said(commentOn(words, 6, situation.text, { plain: false }).ai_comment))) sure++;
        // The same judgement, score and text as above with only `doubtful` added, so any verdict
        // that disappears does so because of the flag.
        const { ai_comment } = commentOn(words, 6, situation.text, { plain: false, doubtful: true });
        assert.doesNotMatch(said(ai_comment), verdicts, `${situation.id}: ${ai_comment}`);
        if (/picking up|keeping to the topic|a question back|first person|concrete detail/.test(ai_comment)) stillPraised++;
      }
    }
    // Both counts must be above zero: verdicts occur without the doubt, and plain praise survives
    // it, so silence is no way to pass.
    assert.ok(sure > 0 && stillPraised > 0, JSON.stringify({ sure, stillPraised }));
  });

  test("never asks for what the reply already does, nor for a turn where the words make no sentence", () => {
    // The model's pick among the kinds of turn: always the example written for blowing it up.
    const exaggerationFirst = (candidates: readonly string[]) => candidates.find((c) => candidatesFor('exaggeration', yogurt.text).includes(c)) ?? candidates[0];
    const reply = 'My yogurt now has its own lawyer and a documentary crew.';
    // `closest` stands where the model would choose among candidate examples, which makes the pick
    // predictable and lets the test run without an encoder.
    const view = { plain: false, doubtful: true, closest: exaggerationFirst };
    const asked = (comment: ReturnType<typeof commentOn>) => comment.improvement_tips.map((t) => t.header);
    // The pick holds without a mechanism read, and yields where the classifier reads that very turn.
    assert.ok(asked(commentOn(judge(yogurt, reply), 4, yogurt.text, view)).includes(TIPS.exaggeration.header));
    // Only the mechanism is new compared with the call above, so the tip's disappearance shows
    // that a turn already attempted is not asked for again.
    const attempted = commentOn(judge(yogurt, reply), 4, yogurt.text, { ...view, mechanism: { name: 'exaggeration', phrase: 'blowing the yogurt up' } });
    assert.ok(!asked(attempted).includes(TIPS.exaggeration.header), JSON.stringify(attempted));
    assert.doesNotMatch(attempted.ai_comment, /proportion|absurdly big/);

    for (const salad of ['monday yellow window never', 'spoon lamp seven purple']) {
      const told = commentOn(judge(yogurt, salad), 0.1, yogurt.text, { plain: true, closest: (c) => c[c.length - 1] });
      // `TIPS.length` is the tip stored under the key `length`, not a count. It must come first
      // whatever `closest` picks, here the last candidate.
      assert.equal(told.improvement_tips[0].header, TIPS.length.header, salad);
      assert.match(told.ai_comment, /One tight sentence would carry it better\.$/, salad);
    }
  });

  test('the first tip goes for what hurt most', () => {
    // Each reply has one glaring fault, capitals throughout or nothing but laughter, and the tip
    // for that fault must lead the list.
    assert.equal(scoreReply(yogurt, 'WHO STOLE MY YOGURT THEN').improvement_tips[0].header, 'Lower the volume');
    assert.equal(scoreReply(yogurt, 'haha lol').improvement_tips[0].header, 'Let them laugh first');
  });
});

describe('scoring a session', () => {
  // Leaves the jokes out, so a session carries only id, emoji and text.
  const situations = SITUATIONS.slice(0, 3).map(({ id, emoji, text }) => ({ id, emoji, text }));

  test('follows the order of the session and leaves out situations without an answer', async () => {
    // The answers arrive in reverse and the middle situation has none, so one call checks both the
    // order and the omission.
    const result = await scoreSession(situations, [
      { situation_id: situations[2].id, answer_text: 'third', time_to_answer: 30 },
      { situation_id: situations[0].id, answer_text: 'first', time_to_answer: 10 },
    ]);
    assert.deepEqual(
      result.situations.map((s) => [s.situation_text, s.user_joke]),
      [
        [situations[0].text, 'first'],
        [situations[2].text, 'third'],
      ],
    );
    // (30 + 10) / 2 = 20: the average runs over the answers given. Dividing by all three
    // situations would give about 13.3.
    assert.equal(result.average_duration_sec, 20);
  });

  test('a situation the bank no longer knows is still scored, without jokes', async () => {
    const result = await scoreSession([{ id: 'retired', emoji: '🦖', text: 'An old situation.' }], [
      { situation_id: 'retired', answer_text: 'Still funny, I promise!', time_to_answer: 7 },
    ]);
    assert.equal(result.situations.length, 1);
    // The missing jokes are null, not an empty list, so code that reads them has to allow for
    // null.
    assert.equal(result.situations[0].ai_jokes, null);
    assert.ok(result.situations[0].fun_score > 0);
  });
});

describe('a reply that retells its situation', () => {
  const printer = findSituation('work-printer')!;
  // The first two replies each swap one word of the situation, letter for underpants and printer
  // for hamster. `as const` keeps each row a pair, so `reply` is typed as text and `retelling` as
  // a boolean.
  for (const [reply, retelling] of [
    ['The office printer jams right as you print your resignation underpants.', true],
    ['The office hamster jams right as you print your resignation letter.', true],
    // Said back word for word: nothing of its own swapped in.
    ['The office printer jams right as you print your resignation letter.', false],
    ['Even the printer does not want me to leave.', false],
    ['ok', false],
  ] as const) {
    test(`${retelling ? 'is' : 'is not'} a retelling: ${reply}`, () => {
      assert.equal(read(printer, reply).retelling, retelling);
      assert.equal(judge(printer, reply).kind, retelling ? 'retelling' : 'reply');
    });
  }

  test('its comment names the word swapped out, not just any word of the situation', () => {
    const { ai_comment } = scoreReply(printer, 'The office hamster jams right as you print your resignation letter.');
    // Both words are checked in their roles, the one taken out and the one put in; naming another
    // shared word such as “office” would fail.
    assert.match(ai_comment, /taking “printer” and turning it into “hamster”/);
  });

  test('is judged by what it swapped in: a silly swap beats a plain one', () => {
    const silly = judge(printer, 'The office printer jams right as you print your resignation underpants.');
    const plain = judge(printer, 'The office printer jams right as you print your resignation form.');
    // The two replies differ only in their last word, so the gap in the raw output comes from the
    // swapped word alone and not from the sentence they share.
    assert.ok(silly.raw > plain.raw, `${silly.raw} vs ${plain.raw}`);
  });
});
