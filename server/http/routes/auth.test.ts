/*
 * Drives a running test backend over HTTP through device sign-in, token renewal and the bearer
 * check, and judges it by status codes and reply bodies. Each group starts its own server in a
 * before hook and closes it in an after hook, so users and tokens are shared within a group but
 * not between groups. Expiry and reuse are tested without waiting: the server is given a clock
 * that adds a variable offset to the real time, and a test moves that offset between two requests.
 * Table-driven cases are registered while a group is being set up, before its server exists, so
 * whatever needs the server is wrapped in a function.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';

import { signInBody, startTestServer, type TestServer } from '../../testing/testServer';

/**
 * HS256 signs with raw bytes, and jose takes a symmetric secret as a Uint8Array rather than as a
 * string.
 */
const key = (secret: string) => new TextEncoder().encode(secret);
/**
 * JWT times count whole seconds, while Date.now() counts milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    // The lifetime is set here so that the 900 expected below, both in expires_in and in the token
    // itself, comes from this option and not from a default.
    server = await startTestServer({ accessTokenTtlSeconds: 900, faultInjection: true });
  });
  after(() => server.close());

  test('answers with text tokens and the configured lifetime', async () => {
    const auth = await server.signIn();
    for (const field of ['user_id', 'access_token', 'refresh_token'] as const) {
      assert.equal(typeof auth[field], 'string');
      // An empty string would pass the type check above, so the length is checked too; the field
      // name is the message that tells which one failed.
      assert.ok(auth[field].length > 0, field);
    }
    assert.equal(auth.expires_in, 900);
    // The access token is a JWT about this user that expires after the lifetime.
    const payload = JSON.parse(Buffer.from(auth.access_token.split('.')[1], 'base64url').toString());
    // The middle of the token's three dot-separated parts is decoded without checking its
    // signature: this looks at the claims, and the bearer group below covers acceptance.
    assert.equal(payload.sub, auth.user_id);
    // Comparing the two claims with each other, not with the test's own clock, keeps the result
    // independent of how long the sign-in took.
    assert.equal(payload.exp - payload.iat, 900);
  });

  test('keeps one user per device and issues new tokens on every sign-in', async () => {
    const first = await server.signIn('device-a');
    const again = await server.signIn('device-a');
    const other = await server.signIn('device-b');
    assert.equal(again.user_id, first.user_id);
    assert.notEqual(again.refresh_token, first.refresh_token);
    assert.notEqual(other.user_id, first.user_id);
  });

  test('records each sign-in body exactly as it arrived', async () => {
    // Earlier tests of this group have signed in on the same server; without the reset their
    // bodies would stand in the list before the two expected here.
    await server.request('POST', '/api/v1/_test/reset');
    const raw = JSON.stringify(signInBody('device-raw'));
    await server.request('POST', '/api/v1/auth/init', { raw });
    // A refused sign-in must be recorded as well, with the status it got, so this body has an
    // empty device id to earn a 400.
    await server.request('POST', '/api/v1/auth/init', { raw: '{"device_id":""}' });

    const { body } = await server.request('GET', '/api/v1/_test/signins');
    assert.deepEqual(
      body.signins.map((s: { raw: string; status: number }) => [s.raw, s.status]),
      [
        [raw, 200],
        ['{"device_id":""}', 400],
      ],
    );
    // The comparison covers the order of the keys too, since deepEqual compares arrays position by
    // position.
    assert.deepEqual(Object.keys(body.signins[0].body), ['device_id', 'utm_source', 'utm_campaign', 'ref_id', 'timezone', 'lang']);
  });
});

describe('device ids', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Written as JSON escapes: these never reach the backend as text of their own otherwise.
  const signIn = (deviceIdJson: string) =>
    server.request('POST', '/api/v1/auth/init', { raw: JSON.stringify(signInBody('DEVICE')).replace('"DEVICE"', deviceIdJson) });

  // The doubled backslash puts the six characters of an escape into the JSON text, so the
  // surrogate appears only when the backend parses it. The cases are a high half at the end (the
  // first and the last of that range), a low half at the start, and both halves of a pair in the
  // wrong order.
  const illFormed = ['"device\\ud800"', '"device\\udbff"', '"\\udc00device"', '"device\\ude00\\ud83d"'];
  for (const id of illFormed) {
    test(`a device id with a lone surrogate (${id}) is refused with 400`, async () => {
      const reply = await signIn(id);
      assert.equal(reply.status, 400, reply.text);
      assert.match(reply.body.error, /well-formed Unicode/);
    });
  }

  test('a device id with a whole surrogate pair (an emoji) signs in', async () => {
    const reply = await signIn('"device\\ud83d\\ude00"');
    assert.equal(reply.status, 200, reply.text);
  });

  // Bytes that are not UTF-8 would each decode to U+FFFD: refused, so no two of them are one user.
  const bytesOf = (deviceId: number[]) => {
    // The body is cut where the placeholder stood, so raw bytes can be put between the halves;
    // built as a string instead, it would be encoded to valid UTF-8 on sending.
    const [before, after] = JSON.stringify(signInBody('DEVICE')).split('DEVICE');
    // 0x64 is the letter d, so [0xff] gives a device id of the bytes 64 FF. If bad bytes were
    // replaced while decoding, the id would become "d" plus U+FFFD, the very id the last test of
    // this group signs in with.
    return Buffer.concat([Buffer.from(before), Buffer.from([0x64, ...deviceId]), Buffer.from(after)]);
  };
  // FF and FE occur nowhere in UTF-8, ED A0 80 and ED BF BF would spell U+D800 and U+DFFF, which
  // UTF-8 excludes, and E2 82 lacks its third byte because the closing quote follows.
  const notUtf8: [name: string, bytes: number[]][] = [
    ['a raw FF', [0xff]],
    ['a raw FE', [0xfe]],
    ['an encoded surrogate (ED A0 80)', [0xed, 0xa0, 0x80]],
    ['an encoded surrogate (ED BF BF)', [0xed, 0xbf, 0xbf]],
    ['a truncated sequence (E2 82)', [0xe2, 0x82]],
  ];
  for (const [name, bytes] of notUtf8) {
    test(`a body with ${name} in the device id is refused with 400`, async () => {
      const reply = await server.request('POST', '/api/v1/auth/init', { raw: bytesOf(bytes) });
      assert.equal(reply.status, 400, reply.text);
      assert.equal(reply.body.error, 'Body is not valid UTF-8');
    });
  }

  test('a device id holding U+FFFD itself, as a JSON escape or as UTF-8, is a device of its own', async () => {
    const escaped = await signIn('"d\\ufffd"');
    // EF BF BD is the valid UTF-8 form of U+FFFD, so the check must let it through although it is
    // the character that decoders put in place of bad bytes.
    const raw = await server.request('POST', '/api/v1/auth/init', { raw: bytesOf([0xef, 0xbf, 0xbd]) });
    assert.deepEqual([escaped.status, raw.status], [200, 200]);
    assert.equal(escaped.body.user_id, raw.body.user_id, 'the same character, written two ways');
    // Signing in as plain "d" must give another user, which shows that the character is kept in
    // the id and not dropped.
    assert.notEqual(escaped.body.user_id, (await server.signIn('d')).user_id);
  });
});

describe('refresh tokens', () => {
  let server: TestServer;
  // The backend's clock; a test that moves it puts it back.
  let offset = 0;
  before(async () => {
    // The arrow function reads offset at each call, so assigning the variable moves the clock of
    // the server already running. Real time still passes on top of it.
    server = await startTestServer({ now: () => Date.now() + offset });
  });
  after(() => server.close());

  // Hands back the whole reply without asserting a status, because many tests here expect a 401.
  const refresh = (refresh_token: string) => server.post('/api/v1/auth/refresh', { refresh_token });

  test('rotate: each one is exchanged for its successor, which takes over', async () => {
    const signedIn = await server.signIn();

    const renewed = await refresh(signedIn.refresh_token);
    assert.equal(renewed.status, 200);
    assert.equal(renewed.body.user_id, signedIn.user_id);
    assert.notEqual(renewed.body.refresh_token, signedIn.refresh_token);

    const start = await server.post('/api/v1/session/start', {}, renewed.body.access_token);
    assert.equal(start.status, 200, 'the renewed access token is accepted');

    const next = await refresh(renewed.body.refresh_token);
    assert.equal(next.status, 200);
    assert.equal(next.body.user_id, signedIn.user_id);
  });

  test('a token used again after the grace time revokes every token of its sign-in, the newest included', async () => {
    const signedIn = await server.signIn('device-whose-token-leaked');
    // Builds a chain of three tokens: the first and second are spent, the newest is unused.
    const second = (await refresh(signedIn.refresh_token)).body.refresh_token;
    const newest = (await refresh(second)).body.refresh_token;
    // Signed in before the clock moves, so its later success shows that 31 seconds alone do not
    // end a token.
    const bystander = await server.signIn();

    // One second past the 30-second grace time, whose edge the retries table below pins down.
    offset = 31_000;
    try {
      const replay = await refresh(signedIn.refresh_token);
      assert.equal(replay.status, 401);
      assert.match(replay.body.error, /already used/);
      // The newest token was never exchanged, so nothing but the revocation set off by the replay
      // can explain this 401.
      assert.equal((await refresh(newest)).status, 401, 'the newest token goes too');
      assert.equal((await refresh(second)).status, 401);

      assert.equal((await refresh(bystander.refresh_token)).status, 200, 'other sign-ins keep working');
      const again = await server.signIn('device-whose-token-leaked');
      assert.equal(again.user_id, signedIn.user_id);
      assert.equal((await refresh(again.refresh_token)).status, 200, 'the device signs in afresh as the same user');
    } finally {
      // The offset is shared by the group: left at 31 seconds by a failed assertion, it would
      // shift the clock under every test that follows.
      offset = 0;
    }
  });

  test('two renewals racing with one token both get a working pair of the same sign-in', async () => {
    const signedIn = await server.signIn('device-renewing-twice-at-once');
    // Both requests are sent before either answer is awaited; awaiting them in turn would test a
    // retry, not a race.
    const [first, second] = await Promise.all([refresh(signedIn.refresh_token), refresh(signedIn.refresh_token)]);
    assert.deepEqual([first.status, second.status], [200, 200], `${first.text} ${second.text}`);
    assert.equal(second.body.user_id, signedIn.user_id);
    assert.notEqual(first.body.refresh_token, second.body.refresh_token);
    const renewed: string[] = [];
    // Each pair is used in full while the other is live, so renewing the first may not invalidate
    // the second. The successors are collected unused for the replay check below.
    for (const reply of [first, second]) {
      assert.equal((await server.post('/api/v1/session/start', {}, reply.body.access_token)).status, 200);
      const next = await refresh(reply.body.refresh_token);
      assert.equal(next.status, 200, 'either token renews');
      renewed.push(next.body.refresh_token);
    }

    // Both belong to the one sign-in: a replay of its first token later revokes them together.
    offset = 31_000;
    try {
      assert.equal((await refresh(signedIn.refresh_token)).status, 401);
      // These tokens have not been spent, so a 401 for both shows that the two branches hang on
      // one sign-in.
      for (const token of renewed) assert.equal((await refresh(token)).status, 401);
    } finally {
      offset = 0;
    }
  });

  // A renewal whose answer was lost is sent again: `retries` sends of the spent token, `after` ms after its use.
  const retries: { name: string; after: number; retries: number; kept: boolean }[] = [
    { name: 'sent again at once gets a new pair of the same sign-in', after: 0, retries: 1, kept: true },
    { name: 'sent again 29 s later still gets one', after: 29_000, retries: 1, kept: true },
    { name: 'sent again 30 s later is a replay and revokes the sign-in', after: 30_000, retries: 1, kept: false },
    { name: 'sent a third time, even at once, is a replay and revokes the sign-in', after: 0, retries: 2, kept: false },
  ];
  // The renaming keeps the imported after hook and the table itself from being shadowed by the
  // fields of the same name.
  for (const { name, after: later, retries: times, kept } of retries) {
    test(`a renewal whose answer was lost, ${name}`, async () => {
      const signedIn = await server.signIn();
      const lost = await refresh(signedIn.refresh_token);
      assert.equal(lost.status, 200);
      // Moved after the first exchange, so the gap is counted from the token's use. Because real
      // time runs on, 29,000 leaves a second for the requests, and 30,000 is at or just past the
      // limit.
      offset = later;
      try {
        const replies = [];
        // Sent one after another, and the last reply decides. With two retries at once, the first
        // falls within the grace time and the second is the third use of the token, hence the 401.
        for (let i = 0; i < times; i += 1) replies.push(await refresh(signedIn.refresh_token));
        const last = replies.at(-1)!;
        assert.equal(last.status, kept ? 200 : 401, last.text);
        if (kept) {
          assert.equal(last.body.user_id, signedIn.user_id);
          assert.equal((await refresh(last.body.refresh_token)).status, 200, 'the pair given again works');
        } else {
          // The pair from the lost answer was never used, so its refusal comes from the revocation
          // and not from reuse.
          assert.equal((await refresh(lost.body.refresh_token)).status, 401, 'every token of the sign-in is revoked');
        }
      } finally {
        offset = 0;
      }
    });
  }

  test('with a grace time of 0 every second use is a replay', async () => {
    // The grace time is fixed when a server starts, so this case needs one of its own, closed even
    // when an assertion fails.
    const strict = await startTestServer({ refreshReuseGraceSeconds: 0 });
    try {
      const { refresh_token } = await strict.signIn();
      const renewed = await strict.post('/api/v1/auth/refresh', { refresh_token });
      assert.equal((await strict.post('/api/v1/auth/refresh', { refresh_token })).status, 401);
      // Checked after the replay: the renewed token is unused and would work if the replay had not
      // revoked it.
      assert.equal((await strict.post('/api/v1/auth/refresh', { refresh_token: renewed.body.refresh_token })).status, 401);
    } finally {
      await strict.close();
    }
  });

  test('a new sign-in of a device revokes the refresh tokens of its earlier sign-ins', async () => {
    const first = await server.signIn('device-signing-in-twice');
    const renewed = (await refresh(first.refresh_token)).body.refresh_token;
    const other = await server.signIn('device-left-alone');

    const again = await server.signIn('device-signing-in-twice');
    assert.equal(again.user_id, first.user_id, 'still the same user');
    assert.equal((await refresh(renewed)).status, 401, 'the earlier sign-in is over');
    // This token was spent moments ago and is still within its grace time, so without the new
    // sign-in a second use would be answered 200.
    assert.equal((await refresh(first.refresh_token)).status, 401);
    assert.equal((await refresh(again.refresh_token)).status, 200, 'the new sign-in works');
    assert.equal((await refresh(other.refresh_token)).status, 200, "another device's sign-in is untouched");
  });

  const refused = [
    { name: 'unknown', token: 'not-a-token-we-issued' },
    { name: 'empty', token: '' },
  ];
  for (const { name, token } of refused) {
    test(`refuses an ${name} refresh token with 401`, async () => {
      const reply = await refresh(token);
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.error, 'string');
    });
  }
});

describe('refresh-token lifetime', () => {
  const DAY = 24 * 3600 * 1000;
  let offset = 0;
  // Both servers share this clock, so a test has to put the offset back whichever of them it used.
  const clock = () => Date.now() + offset;
  let standard: TestServer;
  let short: TestServer;
  before(async () => {
    standard = await startTestServer({ now: clock });
    short = await startTestServer({ now: clock, refreshTokenTtlDays: 2 });
  });
  after(async () => {
    await standard.close();
    await short.close();
  });

  /** Signs in now and renews after `later` ms on the backend's clock. */
  async function renewAfter(server: TestServer, later: number) {
    // The token is issued at offset 0 and presented at `later`, which makes the offset its age.
    offset = 0;
    const { refresh_token } = await server.signIn();
    offset = later;
    try {
      return await server.post('/api/v1/auth/refresh', { refresh_token });
    } finally {
      offset = 0;
    }
  }

  // The server is given as a function because this table is built before the hook has assigned
  // either variable. A token is expired once its age reaches the lifetime: with two days set,
  // 172,800,000 ms is refused. The default's last good age stops a second short, since real time
  // passes during the requests.
  const cases: { name: string; server: () => TestServer; age: number; status: number }[] = [
    { name: 'the default: a token 30 days less a second old still works', server: () => standard, age: 30 * DAY - 1000, status: 200 },
    { name: 'the default: a token 30 days old has expired', server: () => standard, age: 30 * DAY, status: 401 },
    { name: 'two days set: a token a day old works', server: () => short, age: DAY, status: 200 },
    { name: 'two days set: a token two days old has expired', server: () => short, age: 2 * DAY, status: 401 },
  ];
  for (const { name, server, age, status } of cases) {
    test(name, async () => {
      const reply = await renewAfter(server(), age);
      assert.equal(reply.status, status, reply.text);
      // A spent or unknown token is a 401 as well; the message shows that age was the reason.
      if (status === 401) assert.match(reply.body.error, /expired/);
    });
  }

  test('each renewal hands out a token with a lifetime of its own', async () => {
    offset = 0;
    const { refresh_token } = await short.signIn();
    offset = 1.5 * DAY;
    const renewed = await short.post('/api/v1/auth/refresh', { refresh_token });
    // The first token would be three days old here, past its two days, but the renewed one is only
    // a day and a half old. Had it inherited the first one's end, this renewal would fail.
    offset = 3 * DAY;
    const later = await short.post('/api/v1/auth/refresh', { refresh_token: renewed.body.refresh_token });
    offset = 0;
    assert.equal(later.status, 200, 'a day and a half after its renewal, the renewed token still works');
  });
});

describe('bearer-protected endpoints', () => {
  let server: TestServer;
  let userId: string;

  /** An access token for the signed-in user, valid for an hour, unless told otherwise. */
  function token({ secret = server.secret, subject = userId as string | null, issued = true, expires = true } = {}) {
    const jwt = new SignJWT({}).setProtectedHeader({ alg: 'HS256' });
    // Null leaves the claim out; undefined would not do, as it brings back the default subject.
    if (subject !== null) jwt.setSubject(subject);
    if (issued) jwt.setIssuedAt();
    if (expires) jwt.setExpirationTime('1h');
    return jwt.sign(key(secret));
  }
  before(async () => {
    server = await startTestServer({ faultInjection: true });
    userId = (await server.signIn()).user_id;
  });
  after(() => server.close());

  const protectedCalls: [string, unknown][] = [
    ['/api/v1/session/start', {}],
    ['/api/v1/session/7b0c9a52-1b2c-4d3e-8f40-5a6b7c8d9e0f/answers', { answers: [] }],
    ['/api/v1/push/register', { push_token: 'ExponentPushToken[x]', device_info: 'android' }],
    ['/api/v1/bug_report/send', { type: 'bug', device_info: 'android', feedback_text: 'hi' }],
  ];
  for (const [path, json] of protectedCalls) {
    test(`${path} refuses a request without a token`, async () => {
      const reply = await server.request('POST', path, { json });
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  // Each header is a function called inside its test, because the secret and the user id are not
  // known until the before hook has run.
  const badTokens: { name: string; header: () => Promise<string> }[] = [
    { name: 'scheme without token', header: async () => 'Bearer' },
    { name: 'other scheme', header: async () => 'Basic dXNlcjpwYXNz' },
    { name: 'the word null (no token stored on the phone)', header: async () => 'Bearer null' },
    { name: 'garbage', header: async () => 'Bearer abc.def.ghi' },
    {
      name: 'signed with another secret',
      header: async () => `Bearer ${await token({ secret: 'another-secret' })}`,
    },
    {
      name: 'expired',
      // Built by hand because token() counts from the present: issued two hours ago and ended one
      // hour ago, with the right secret and user, so that expiry is the one thing wrong.
      header: async () =>
        `Bearer ${await new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(userId)
          .setIssuedAt(nowSeconds() - 7200)
          .setExpirationTime(nowSeconds() - 3600)
          .sign(key(server.secret))}`,
    },
    { name: 'for a user that does not exist', header: async () => `Bearer ${await token({ subject: 'nobody' })}` },
    // Signed with our secret, but one without an end would never expire.
    { name: 'without exp', header: async () => `Bearer ${await token({ expires: false })}` },
    { name: 'without iat', header: async () => `Bearer ${await token({ issued: false })}` },
    { name: 'without sub', header: async () => `Bearer ${await token({ subject: null })}` },
  ];
  for (const { name, header } of badTokens) {
    test(`refuses a token that is ${name}`, async () => {
      const reply = await server.request('POST', '/api/v1/session/start', { json: {}, headers: { authorization: await header() } });
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  test('accepts a valid token made the same way, so the cases above fail for the stated reason', async () => {
    assert.equal((await server.post('/api/v1/session/start', {}, await token())).status, 200);
  });

  test('checks the token before the body: a malformed body without a token is a 401', async () => {
    // The text is not valid JSON, so a backend that parsed first would complain about the body
    // instead of the missing token.
    const reply = await server.request('POST', '/api/v1/session/start', { raw: '{oops' });
    assert.equal(reply.status, 401);
  });

  test('tokens of users removed by a reset stop working', async () => {
    const auth = await server.signIn();
    await server.request('POST', '/api/v1/_test/reset');
    // The token is still correctly signed and unexpired, so the backend has to look the user up on
    // each request. This test stays last: the reset also removes the user that token() signs for
    // by default.
    assert.equal((await server.post('/api/v1/session/start', {}, auth.access_token)).status, 401);
    assert.equal((await server.post('/api/v1/auth/refresh', { refresh_token: auth.refresh_token })).status, 401);
  });
});
