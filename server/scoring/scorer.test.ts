import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { scoreReply, scoreSession } from './scorer';
import { findSituation, SITUATIONS } from './situationBank';

const yogurt = findSituation('work-yogurt')!;

describe('scoring a reply', () => {
  test('is deterministic: the same reply to the same situation gets the same result', () => {
    const reply = "Honestly, the yogurt had it coming — it's been smug all week!";
    assert.deepEqual(scoreReply(yogurt, reply), scoreReply(yogurt, reply));
  });

  for (const empty of ['', '   ', '\n\t ', '?!...']) {
    test(`scores ${JSON.stringify(empty)} as zero, with a tip and a bank joke as example`, () => {
      const result = scoreReply(yogurt, empty);
      assert.equal(result.fun_score, 0);
      assert.equal(result.improvement_tips.length, 1);
      assert.ok(yogurt.jokes.some((j) => j.text === result.improvement_tips[0].example));
    });
  }

  test('the comment quotes the opening words of the reply and names what worked', () => {
    const reply = 'Honestly, I stole it because the fridge told me to, and I regret nothing at all';
    const { ai_comment } = scoreReply(yogurt, reply);
    assert.ok(ai_comment.startsWith('“Honestly, I stole it because the…”'), ai_comment);
    assert.match(ai_comment, /“(stole|fridge)” from the situation/);
  });

  // Each pair differs in one respect; the first must score higher. A wrong sign or a dead feature fails here.
  const better: [string, string, string][] = [
    ['on topic', 'Honestly, the yogurt had it coming.', 'Honestly, the weather had it coming.'],
    ['with a twist', 'I would never steal yogurt. Unless it is strawberry.', 'I would never steal yogurt. I like strawberry.'],
    ['tight, not rambling', 'Not me, I only steal hummus.', `Not me, I only steal hummus ${'and then some more things happened after that '.repeat(5)}`],
    ['more than one word', 'Not me, I only steal hummus.', 'No'],
    ['without laughing at itself', 'Not me, I only steal hummus.', 'Not me, I only steal hummus lol lol lol lol lol lol'],
    ['without shouting', 'Not me, I only steal hummus.', 'NOT ME, I ONLY STEAL HUMMUS.'],
    ['not just repeating the setup', 'The fridge thief strikes again, send help.', 'Who keeps stealing my yogurt?'],
    ['with wordplay', 'Yogurt you, boss: the culprit is curdled and cultured.', 'The culprit is in accounting, boss.'],
    ['with a question back', 'Who told you it was yours, the label?', 'It was not yours, it had no label.'],
  ];
  for (const [quality, high, low] of better) {
    test(`a reply ${quality} scores higher`, () => {
      const [a, b] = [scoreReply(yogurt, high).fun_score, scoreReply(yogurt, low).fun_score];
      assert.ok(a > b, `${a} should beat ${b}`);
    });
  }

  test('scores stay within 0..10 with at most one decimal', () => {
    const replies = ['x', '😂', 'a'.repeat(150), '!!!!!!!!!!', 'lol', ...SITUATIONS.flatMap((s) => s.jokes.map((j) => j.text))];
    for (const situation of [yogurt, SITUATIONS[SITUATIONS.length - 1]]) {
      for (const reply of replies) {
        const { fun_score } = scoreReply(situation, reply);
        assert.ok(fun_score >= 0 && fun_score <= 10, `${fun_score} for ${reply}`);
        assert.equal(Math.round(fun_score * 10) / 10, fun_score);
      }
    }
  });

  test('our own jokes beat a lazy reply in their situation', () => {
    for (const situation of SITUATIONS) {
      const lazy = scoreReply(situation, 'ok lol').fun_score;
      for (const joke of situation.jokes) {
        const score = scoreReply(situation, joke.text).fun_score;
        assert.ok(score >= 4 && score > lazy, `${situation.id}: "${joke.text}" scored ${score}`);
      }
    }
  });

  test('gives one to three distinct tips whose examples are jokes written for the situation', () => {
    for (const reply of ['ok', 'Not me, I only steal hummus.', 'WHO STOLE IT LOL']) {
      const tips = scoreReply(yogurt, reply).improvement_tips;
      assert.ok(tips.length >= 1 && tips.length <= 3, reply);
      assert.equal(new Set(tips.map((t) => t.header)).size, tips.length);
      assert.equal(new Set(tips.map((t) => t.example)).size, tips.length);
      for (const tip of tips) {
        assert.ok(tip.header && tip.tip);
        assert.ok(yogurt.jokes.some((j) => j.text === tip.example), tip.example);
      }
    }
  });

  test('the first tip goes for what hurt most', () => {
    assert.equal(scoreReply(yogurt, 'WHO STOLE MY YOGURT THEN').improvement_tips[0].header, 'Lower the volume');
    assert.equal(scoreReply(yogurt, 'haha lol').improvement_tips[0].header, 'Let them laugh first');
  });
});

describe('scoring a session', () => {
  const situations = SITUATIONS.slice(0, 3).map(({ id, emoji, text }) => ({ id, emoji, text }));

  test('follows the order of the session and leaves out situations without an answer', () => {
    const result = scoreSession(situations, [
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
    assert.equal(result.average_duration_sec, 20);
  });

  test('a situation the bank no longer knows is still scored, without jokes', () => {
    const result = scoreSession([{ id: 'retired', emoji: '🦖', text: 'An old situation.' }], [
      { situation_id: 'retired', answer_text: 'Still funny, I promise!', time_to_answer: 7 },
    ]);
    assert.equal(result.situations.length, 1);
    assert.equal(result.situations[0].ai_jokes, null);
    assert.ok(result.situations[0].fun_score > 0);
  });
});
