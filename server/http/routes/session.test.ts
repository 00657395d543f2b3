/*
 * Tests the session routes over HTTP: starting a session, submitting answers to it, and
 * submissions that overlap while scoring is still running. The first two suites each share one
 * server among their tests. The last starts a server per test, because each needs its own judge,
 * one that scores nothing until the test releases it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../testing/testServer';
import { JudgeBusy, WORD_JUDGE, type ReplyItem, type ReplyScore } from '../../scoring/scorer';
import type { AnswerItem, ScoredResult, SituationItem } from '../../types';

/**
 * The same shape the route demands of an id: version 4, lower case. An id that failed this would
 * get a 404 when its answers are sent.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Rounds to one decimal, as the averages in a result are: 7.25 becomes 72.5, then 73, then 7.3.
 */
const round1 = (x: number) => Math.round(x * 10) / 10;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

describe('starting a session', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = (await server.signIn()).access_token;
  });
  after(() => server.close());

  test('the app\'s "{}" gives ten different situations with id, emoji and text', async () => {
    // `{}` leaves out num_situations, so the default of 10 applies.
    const reply = await server.request('POST', '/api/v1/session/start', { raw: '{}', token });
    assert.equal(reply.status, 200);
    assert.match(reply.body.session_id, UUID);
    const situations: SituationItem[] = reply.body.situations;
    assert.equal(situations.length, 10);
    // A set drops repeated ids, so a size of 10 means that no situation was drawn twice.
    assert.equal(new Set(situations.map((s) => s.id)).size, 10);
    for (const s of situations) {
      assert.deepEqual(Object.keys(s).sort(), ['emoji', 'id', 'text']);
      assert.ok(s.emoji.length > 0 && s.text.length > 0);
    }
  });

  test('each start opens a new session', async () => {
    const a = await server.post('/api/v1/session/start', {}, token);
    const b = await server.post('/api/v1/session/start', {}, token);
    assert.notEqual(a.body.session_id, b.body.session_id);
  });

  // 1 and 20 are the limits of the schema. A null count is allowed and falls back to the default
  // of 10, as a missing one does.
  const sizes = [
    { body: { num_situations: 1 }, count: 1 },
    { body: { num_situations: 20, duration_secs: 60 }, count: 20 },
    { body: { num_situations: null }, count: 10 },
  ];
  for (const { body, count } of sizes) {
    test(`${JSON.stringify(body)} gives ${count} situations`, async () => {
      const reply = await server.post('/api/v1/session/start', body, token);
      assert.equal(reply.status, 200);
      assert.equal(new Set(reply.body.situations.map((s: SituationItem) => s.id)).size, count);
    });
  }
});

describe('submitting answers', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;

  // `as = token` is evaluated at each call, so it sees the token that `before` stored, although
  // the helper is defined earlier.
  const start = async (as = token, num_situations = 10) => {
    const reply = await server.post('/api/v1/session/start', { num_situations }, as);
    return reply.body as { session_id: string; situations: SituationItem[] };
  };
  // `answers` is unknown so that the tests can also send lists of the wrong shape.
  const submit = (sessionId: string, answers: unknown, as = token) =>
    server.post(`/api/v1/session/${sessionId}/answers`, { answers }, as);
  const answer = (situation_id: string, answer_text = 'Honestly, I blame the intern.', time_to_answer = 20): AnswerItem => ({
    answer_text,
    situation_id,
    time_to_answer,
  });

  before(async () => {
    server = await startTestServer();
    token = (await server.signIn()).access_token;
    otherToken = (await server.signIn()).access_token;
  });
  after(() => server.close());

  test('scores every answer and returns the result in the order of the session', async () => {
    const session = await start();
    // Times run 5, 10, up to 50, so each answer can be told apart, and the fourth reply is empty
    // to check its score of zero.
    const answers = session.situations.map((s, i) => answer(s.id, i === 3 ? '' : `My reply number ${i}, but with a twist!`, 5 + i * 5));
    // The order of the list does not matter; the result follows the session.
    const reply = await submit(session.session_id, [...answers].reverse());
    assert.equal(reply.status, 200);
    const result: ScoredResult = reply.body;

    // Comparing texts, replies and times by position proves that the reversed list was matched to
    // the session by situation id.
    assert.deepEqual(
      result.situations.map((s) => [s.situation_text, s.user_joke, s.time_to_answer]),
      session.situations.map((s, i) => [s.text, answers[i].answer_text, answers[i].time_to_answer]),
    );
    assert.equal(result.situations[3].fun_score, 0, 'an empty reply scores zero');
    for (const s of result.situations) {
      assert.ok(s.fun_score >= 0 && s.fun_score <= 10);
      assert.equal(typeof s.ai_comment, 'string');
      assert.ok(s.improvement_tips!.length >= 1 && s.improvement_tips!.length <= 3);
      assert.ok(s.ai_jokes!.length >= 2 && s.ai_jokes!.length <= 3);
    }
    // Computed from the rounded scores in the reply, so the average must agree with what the
    // client can see.
    assert.equal(result.average_fun_score, round1(mean(result.situations.map((s) => s.fun_score))));
    // The times 5 to 50 add up to 275 over ten answers, which gives 27.5.
    assert.equal(result.average_duration_sec, round1(mean(answers.map((a) => a.time_to_answer))));
  });

  test('a second submission of the same session returns the first result unchanged', async () => {
    const session = await start(token, 3);
    const first = await submit(session.session_id, session.situations.map((s) => answer(s.id, 'first try')));
    // A valid resend, but with one answer instead of three and another text and time, so an equal
    // body can only come from the stored result.
    const again = await submit(session.session_id, [answer(session.situations[0].id, 'something else entirely', 1)]);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
  });

  // The first two pass the schema and are refused in the handler, before it looks for a stored
  // result. The last two fail the schema: 151 characters exceed its limit of 150, and 'soon' is
  // not a number.
  const invalidResends: { name: string; answers: (s: SituationItem[]) => unknown }[] = [
    { name: 'a situation that is not in the session', answers: (s) => [answer(s[0].id), answer('no-such-situation')] },
    { name: 'the same situation twice', answers: (s) => [answer(s[1].id), answer(s[1].id, 'again')] },
    { name: 'an answer that is too long', answers: (s) => [answer(s[0].id, 'x'.repeat(151))] },
    { name: 'a body that fails its schema', answers: (s) => [{ ...answer(s[0].id), time_to_answer: 'soon' }] },
  ];
  for (const { name, answers } of invalidResends) {
    test(`a resubmission to a scored session with ${name} is a 400, not the stored result`, async () => {
      const session = await start(token, 3);
      const first = await submit(session.session_id, session.situations.map((s) => answer(s.id, 'first try')));
      assert.equal(first.status, 200);

      const resend = await submit(session.session_id, answers(session.situations));
      assert.equal(resend.status, 400, resend.text);
      assert.equal(typeof resend.body.error, 'string');
      // A valid resend must still return the first body, which shows that the refused one replaced
      // nothing.
      assert.deepEqual((await submit(session.session_id, [answer(session.situations[2].id)])).body, first.body, 'the stored result stays');
    });
  }

  test('an answer of exactly 150 UTF-16 units is accepted (75 emoji)', async () => {
    const session = await start(token, 1);
    // Each emoji takes two UTF-16 units, so 75 of them make 150, exactly the limit.
    const reply = await submit(session.session_id, [answer(session.situations[0].id, '😂'.repeat(75))]);
    assert.equal(reply.status, 200);
  });

  // `id` and `as` are functions because sessions and tokens exist only once the server runs, while
  // this table is built before that. The encoded slashes keep the path trick inside one path
  // segment, so it reaches the route as an id.
  const notFound: { name: string; id: () => Promise<string>; as?: () => string }[] = [
    { name: 'an unknown session id', id: async () => '7b0c9a52-1b2c-4d3e-8f40-5a6b7c8d9e0f' },
    { name: 'an id that is not a UUID', id: async () => 'session-1' },
    { name: 'an id with a path trick', id: async () => '..%2F..%2Fhealth' },
    { name: 'our id in upper case', id: async () => (await start()).session_id.toUpperCase() },
    { name: "another user's session", id: async () => (await start()).session_id, as: () => otherToken },
  ];
  for (const { name, id, as } of notFound) {
    test(`404 for ${name}`, async () => {
      // Where `as` is missing, `as?.()` gives undefined and `submit` falls back to its default
      // token. The answer itself fits the schema, so the 404 is about the session.
      const reply = await submit(await id(), [answer('work-yogurt')], as?.());
      assert.equal(reply.status, 404);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  // 76 emoji are 76 code points, which the schema lets through, but 152 UTF-16 units, which the
  // handler refuses. The text '12', the null and the single object in place of a list also check
  // that the validator does not convert types: converted, they would become 12, '' and a list of
  // one.
  const badAnswers: { name: string; answers: (s: SituationItem[]) => unknown }[] = [
    { name: 'a situation that is not in the session', answers: () => [answer('no-such-situation')] },
    { name: 'the same situation twice', answers: (s) => [answer(s[0].id), answer(s[0].id, 'again')] },
    { name: 'an answer of 151 characters', answers: (s) => [answer(s[0].id, 'x'.repeat(151))] },
    { name: 'an answer of 76 emoji (152 UTF-16 units)', answers: (s) => [answer(s[0].id, '😂'.repeat(76))] },
    { name: 'an empty list', answers: () => [] },
    { name: 'a list that is not a list', answers: (s) => answer(s[0].id) },
    { name: 'time_to_answer as text', answers: (s) => [{ ...answer(s[0].id), time_to_answer: '12' }] },
    { name: 'a negative time', answers: (s) => [answer(s[0].id, 'hi', -1)] },
    { name: 'answer_text null', answers: (s) => [{ ...answer(s[0].id), answer_text: null }] },
    { name: 'a numeric situation id', answers: () => [{ ...answer('x'), situation_id: 7 }] },
    { name: 'a missing answer_text', answers: (s) => [{ situation_id: s[0].id, time_to_answer: 3 }] },
    { name: 'an answer that is not an object', answers: () => ['hello'] },
  ];
  for (const { name, answers } of badAnswers) {
    test(`400 for ${name}`, async () => {
      // A new session for each case, because the valid submission at the end leaves it scored.
      const session = await start(token, 3);
      const reply = await submit(session.session_id, answers(session.situations));
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
      // A refused submission stores nothing: a correct one afterwards is still scored.
      const ok = await submit(session.session_id, [answer(session.situations[0].id)]);
      assert.equal(ok.status, 200);
    });
  }
});

describe('runs sent while the judge is busy', () => {
  /** A judge whose scoring ends when the test says so, counting the runs it was given. */
  function heldJudge() {
    // One entry per call of `scoreReplies`, in order of the calls, so its length is the number of
    // scorings begun.
    const held: { release(): void; fail(error: Error): void }[] = [];
    return {
      held,
      judge: {
        name: 'held',
        scoreReplies: (items: readonly ReplyItem[]) =>
          new Promise<ReplyScore[]>((resolve, reject) => {
            // Runs as soon as the judge is called, so the entry is there before any result is. The
            // word judge does the scoring only on release, which gives the run a real result.
            held.push({ release: () => resolve(WORD_JUDGE.scoreReplies(items)), fail: reject });
          }),
      },
    };
  }

  // Signs in a new user and prepares three answers, 'reply 0' to 'reply 2', but sends nothing, so
  // the test decides when and how often the run is submitted.
  async function startedRun(server: TestServer) {
    const token = (await server.signIn()).access_token;
    const started = await server.post('/api/v1/session/start', { num_situations: 3 }, token);
    const answers = started.body.situations.map((s: SituationItem, i: number) => ({ situation_id: s.id, answer_text: `reply ${i}`, time_to_answer: 5 }));
    return { token, path: `/api/v1/session/${started.body.session_id}/answers`, answers };
  }

  // Tries the condition at once, then again after every 5 ms.
  const until = async (ok: () => boolean | Promise<boolean>) => {
    while (!(await ok())) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  /** Until the server has taken in `count` submissions of the run (its request log), and a moment more. */
  const arrived = async (server: TestServer, path: string, count: number) => {
    // The log is asked for this path alone, so the sign-in and the session start are not counted.
    // The path is encoded because it travels as a query value.
    await until(async () => (await server.request('GET', `/api/v1/_test/requests?path=${encodeURIComponent(path)}`)).body.requests.length >= count);
    // A logged submission may not have reached the handler yet. If the first scoring failed before
    // a twin had joined it, that twin would start a scoring of its own, which nobody releases.
    await new Promise((resolve) => setTimeout(resolve, 50));
  };

  test('parallel submissions of one session are scored once and all answered alike, even with other answers', async () => {
    const { held, judge } = heldJudge();
    const server = await startTestServer({ judge, faultInjection: true });
    try {
      const run = await startedRun(server);
      const other = run.answers.map((a: AnswerItem) => ({ ...a, answer_text: 'something else' }));
      // Not awaited here: none of the ten can be answered before the judge is released below. The
      // one at index 3 carries the other texts.
      const replies = Promise.all(Array.from({ length: 10 }, (_, i) => server.post(run.path, { answers: i === 3 ? other : run.answers }, run.token)));
      await arrived(server, run.path, 10);
      // Checked before the release, while all ten are still waiting; the other nine must have
      // joined the first one's promise.
      assert.equal(held.length, 1, 'one scoring for the ten');
      held[0].release();
      const answered = await replies;
      assert.deepEqual(answered.map((r) => r.status), Array(10).fill(200));
      for (const r of answered) assert.deepEqual(r.body, answered[0].body);
      // 'reply 0' rather than 'something else' shows that the differing submission got the shared
      // result and did not replace it.
      assert.equal(answered[0].body.situations[0].user_joke, 'reply 0', 'the first submission is the one scored');
    } finally {
      // Closed in `finally`, so a failed assertion does not leave this test's server running.
      await server.close();
    }
  });

  test('a run the judge cannot take in time is answered 503 with Retry-After, its parallel twins alike, and a later resend is scored', async () => {
    const { held, judge } = heldJudge();
    const server = await startTestServer({ judge, faultInjection: true });
    try {
      const run = await startedRun(server);
      const replies = Promise.all([0, 1, 2].map(() => server.post(run.path, { answers: run.answers }, run.token)));
      await arrived(server, run.path, 3);
      assert.equal(held.length, 1);
      // Rejects the one scoring the three requests share. The error's message must come back as
      // the body's error, and its 7 as the Retry-After header.
      held[0].fail(new JudgeBusy('Too many runs are being scored at the moment: send it again in 7 s', 7));
      for (const r of await replies) {
        assert.equal(r.status, 503);
        assert.equal(r.headers.get('retry-after'), '7');
        assert.deepEqual(r.body, { error: 'Too many runs are being scored at the moment: send it again in 7 s' });
      }
      // Left pending on purpose: it is answered only after `held[1]` is released, so awaiting it
      // here would never end.
      const again = server.post(run.path, { answers: run.answers }, run.token);
      // A second entry proves that the failed scoring was forgotten and the resend reached the
      // judge again.
      await until(() => held.length > 1);
      held[1].release();
      assert.equal((await again).status, 200);
    } finally {
      await server.close();
    }
  });
});
