/*
 * Fixes how strictly each parser treats a backend body. Sign-in and session-start answers are
 * refused whole when a required field is bad, while a scored result is repaired field by field and
 * refused only when the body is not an object. Expected values are compared in full, so an unknown
 * field that slipped through would fail a case.
 */
import { parseAuthResponse, parseScoredResult, parseStartSession } from '@/api/wireTypes';

/**
 * Has no `expires_in`, so it also serves as the expected result when that field is dropped.
 */
const tokens = { user_id: 'user-1', access_token: 'access-1', refresh_token: 'refresh-1' };

describe('parseAuthResponse', () => {
  it('keeps the three identifiers and a numeric expires_in', () => {
    expect(parseAuthResponse({ ...tokens, expires_in: 3600, extra: 'ignored' })).toEqual({ ...tokens, expires_in: 3600 });
  });

  it('drops an expires_in that is not a number', () => {
    // The text '3600' is not converted to a number; the field is left out and the rest still
    // parses.
    expect(parseAuthResponse({ ...tokens, expires_in: '3600' })).toEqual(tokens);
  });

  // Each pattern names the field at fault, which shows that the intended check refused the body
  // and not an earlier one.
  it.each([
    ['no body', null, /not an object/],
    ['a text body', 'ok', /not an object/],
    ['a numeric user_id', { ...tokens, user_id: 7 }, /user_id/],
    ['a missing access_token', { user_id: 'u', refresh_token: 'r' }, /access_token/],
    ['an empty refresh_token', { ...tokens, refresh_token: '' }, /refresh_token/],
    ['a null access_token', { ...tokens, access_token: null }, /access_token/],
  ])('rejects %s', (_, body, message) => {
    expect(() => parseAuthResponse(body)).toThrow(message);
  });
});

describe('parseStartSession', () => {
  const situation = { id: 's-1', emoji: '🎉', text: 'Your friend trips over a chair' };

  it('keeps the session id and the situations in order, numeric ids too', () => {
    // The id 2 must stay a number, since ids are sent back unchanged; the extra `x` is dropped.
    const body = { session_id: 'session-1', situations: [situation, { id: 2, emoji: '😬', text: 'Second', x: 1 }] };
    expect(parseStartSession(body)).toEqual({
      session_id: 'session-1',
      situations: [situation, { id: 2, emoji: '😬', text: 'Second' }],
    });
  });

  // An array passes `typeof` as an object, so `[]` tests the explicit array check. In the last row
  // one bad entry refuses the whole answer although the first is valid.
  it.each([
    ['a body that is not an object', []],
    ['a missing session_id', { situations: [situation] }],
    ['an empty session_id', { session_id: '', situations: [situation] }],
    ['no situations', { session_id: 's', situations: [] }],
    ['situations that are not a list', { session_id: 's', situations: { 0: situation } }],
    ['a situation without an id', { session_id: 's', situations: [{ emoji: '🎉', text: 't' }] }],
    ['a situation whose text is not text', { session_id: 's', situations: [{ ...situation, text: 5 }] }],
    ['a situation that is not a record', { session_id: 's', situations: [situation, 'second'] }],
  ])('rejects %s', (_, body) => {
    expect(() => parseStartSession(body)).toThrow(/Invalid session start response/);
  });
});

describe('parseScoredResult', () => {
  const entry = {
    situation_text: 'Situation',
    user_joke: 'reply',
    ai_comment: 'Nice',
    fun_score: 7.5,
    time_to_answer: 12,
    improvement_tips: [{ header: 'Go bigger', example: 'Better', tip: 'Exaggerate' }],
    ai_jokes: [{ emoji: '😂', text: 'A joke' }],
  };

  it('reads a well-formed result as it is', () => {
    const body = { average_duration_sec: 21.5, average_fun_score: 6.4, situations: [entry] };
    expect(parseScoredResult(body)).toEqual(body);
  });

  // Entry 0 is null and becomes a record of fallbacks rather than being removed, so entry 1 keeps
  // its index. In its jokes, 'x' is skipped as no record, while `{ emoji: 1 }` stays with two
  // empty texts. Tips that are not a list become null, and the score '9' becomes 0 rather than 9.
  it('turns missing and mistyped fields into fallbacks, keeping every entry in its place', () => {
    const body = {
      average_fun_score: '9',
      situations: [
        null,
        { ...entry, fun_score: 'high', ai_comment: 3, improvement_tips: 'none', ai_jokes: [{ emoji: 1 }, 'x'] },
      ],
    };
    expect(parseScoredResult(body)).toEqual({
      average_duration_sec: 0,
      average_fun_score: 0,
      situations: [
        {
          situation_text: '',
          user_joke: '',
          ai_comment: '',
          fun_score: 0,
          time_to_answer: 0,
          improvement_tips: null,
          ai_jokes: null,
        },
        { ...entry, fun_score: 0, ai_comment: '', improvement_tips: null, ai_jokes: [{ emoji: '', text: '' }] },
      ],
    });
  });

  // A missing list becomes [], unlike tips and jokes, which become null.
  it('gives an empty list of situations when there is none', () => {
    expect(parseScoredResult({ average_fun_score: 5 }).situations).toEqual([]);
  });

  // Since not every row is an array, Jest passes each value whole, so `[1, 2]` arrives as one
  // body.
  it.each([null, 'scored', 42, [1, 2]])('throws for a body that is not an object: %p', (body) => {
    expect(() => parseScoredResult(body)).toThrow(/Invalid scored result/);
  });
});
