// Texts the store keeps answer the same on both stores: U+0000, which PostgreSQL cannot hold in a
// text, is refused with 400 in every one of them; any other character is kept as sent.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { onPostgres, signInBody, startTestServer, type TestServer } from '../../testing/testServer';

/**
 * `body` is a valid request, and each test spoils one of `fields` in it. `stored` names the
 * `_test` list that shows the kept rows; sign-in has none here, so for it the reply alone is
 * checked. Its device_id is left out of the fields because a NUL is allowed there.
 */
const ROUTES: { path: string; fields: string[]; body: Record<string, string>; stored?: string }[] = [
  { path: '/api/v1/auth/init', fields: ['utm_source', 'utm_campaign', 'ref_id', 'timezone', 'lang'], body: signInBody() },
  { path: '/api/v1/bug_report/send', fields: ['type', 'device_info', 'feedback_text'], body: { type: 'bug', device_info: 'android', feedback_text: 'it froze' }, stored: 'bug_reports' },
  { path: '/api/v1/push/register', fields: ['push_token', 'device_info'], body: { push_token: 'ExponentPushToken[abc]', device_info: 'android' }, stored: 'push_tokens' },
];

describe(`texts with U+0000 in what the store keeps (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ faultInjection: true });
    token = (await server.signIn()).access_token;
  });
  after(() => server.close());

  // The name serves twice, as the last part of the path and as the key of the list in the reply.
  const stored = async (list: string) => (await server.request('GET', `/api/v1/_test/${list}`)).body[list].length;

  // One test per field: five for sign-in, three for bug reports and two for push, ten in all.
  for (const { path, fields, body, stored: list } of ROUTES) {
    for (const field of fields) {
      test(`${field} of ${path} holding U+0000 is refused with 400, and nothing is kept`, async () => {
        // Counted before and after because the tests share a server and rows of earlier tests may
        // be there. Without a list, the 0 is never compared.
        const before = list ? await stored(list) : 0;
        // Three characters, well inside the length limits, so the schema passes it and the refusal
        // comes from the NUL check. Sign-in has no bearer guard, so sending it a token changes
        // nothing.
        const reply = await server.post(path, { ...body, [field]: `a\u0000b` }, token);
        assert.deepEqual([reply.status, reply.body], [400, { error: `${field} holds U+0000 (NUL), which is not kept in a text` }]);
        if (list) assert.equal(await stored(list), before);
      });
    }
  }

  test('every other character is kept as sent: tabs, other control characters, emoji', async () => {
    // Holds the control characters next to the refused one, U+0001 and U+001F, then DEL, the line
    // separator U+2028 and an emoji outside the 16-bit range.
    const text = 'tab\there \u0001\u001f\u007f\u2028 😀';
    const bug = await server.post('/api/v1/bug_report/send', { type: 'bug', device_info: text, feedback_text: text }, token);
    assert.equal(bug.status, 200, bug.text);
    const push = await server.post('/api/v1/push/register', { push_token: text, device_info: text }, token);
    assert.equal(push.status, 200, push.text);
    // The stored sign-in fields are not read back here, so this checks only that they are
    // accepted.
    const signIn = await server.post('/api/v1/auth/init', { ...signInBody(), utm_source: text, utm_campaign: text, ref_id: text, timezone: text, lang: 'en' });
    assert.equal(signIn.status, 200, signIn.text);
    const bugs = (await server.request('GET', '/api/v1/_test/bug_reports')).body.bug_reports;
    assert.deepEqual([bugs.at(-1).device_info, bugs.at(-1).feedback_text], [text, text]);
    const pushes = (await server.request('GET', '/api/v1/_test/push_tokens')).body.push_tokens;
    // Searches the whole list, so the test does not depend on the order of the rows.
    assert.ok(pushes.some((p: { push_token: string; device_info: string }) => p.push_token === text && p.device_info === text));
  });

  test('a device id may hold U+0000: it is kept only as its hash', async () => {
    const first = await server.post('/api/v1/auth/init', signInBody('device\u0000one'));
    const again = await server.post('/api/v1/auth/init', signInBody('device\u0000one'));
    assert.deepEqual([first.status, again.status], [200, 200]);
    // The same user both times shows that such an id leads to the same hash at each sign-in.
    assert.equal(again.body.user_id, first.body.user_id);
  });
});
