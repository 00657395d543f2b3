// The backend started as `npm run server` starts it, with settings from its environment.
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { describe, test } from 'node:test';

import { startServer } from './http/app';
import { BackendExited, startBackendProcess, stopBackendProcess } from './testing/backendProcess';

/**
 * Defaults that each test's own variables override. With SQLite's in-memory database every backend
 * starts empty, and tests running at the same time share no file.
 */
const settings = { DATA_FILE: ':memory:', DATABASE_URL: undefined, JWT_SECRET: undefined, FAULT_INJECTION: undefined };

/**
 * Turns a refused start into a value: the BackendExited error, with its exit code and output, is
 * what the tests examine.
 */
async function refusal(env: Record<string, string | undefined>): Promise<BackendExited> {
  try {
    const backend = await startBackendProcess({ ...settings, ...env });
    // A backend that starts against expectation is stopped first, so it does not outlive the test
    // that then fails below.
    await stopBackendProcess(backend);
  } catch (error) {
    if (error instanceof BackendExited) return error;
    // Any other error is passed on, so a fault in starting the process is not taken for a refusal
    // by the backend.
    throw error;
  }
  assert.fail('the backend started');
}

describe('JWT_SECRET', { concurrency: true }, () => {
  // The limit counts bytes, not characters: "é" takes two bytes in UTF-8, so 15 of them make 30
  // and fall short of 32. The 31-byte case sits just below the limit.
  const short: [name: string, secret: string, bytes: number][] = [
    ['one character', 'x', 1],
    ['31 bytes', 'a'.repeat(31), 31],
    ['15 two-byte letters (30 bytes)', 'é'.repeat(15), 30],
  ];
  for (const [name, secret, bytes] of short) {
    test(`of ${name} stops the start with a message that says why`, async () => {
      const { code, output } = await refusal({ JWT_SECRET: secret });
      assert.equal(code, 1);
      assert.match(output, new RegExp(`JWT_SECRET is ${bytes} bytes long; it must be at least 32 bytes`));
      // The refusal has to come before the port is opened, not after the backend has begun to
      // serve.
      assert.doesNotMatch(output, /listening/);
      // A one-letter secret is left out because that letter can occur in any message without the
      // secret having been printed.
      if (secret.length > 1) assert.ok(!output.includes(secret), 'the secret itself is not printed');
    });
  }

  // These are all at least 32 bytes long, so only the rules on content can refuse them. "abcde" 7
  // times fails on 5 different characters where 6 are needed; 17 "k" and 15 others have 16
  // different ones but fail because 17 is more than half of 32.
  const uniform: [name: string, secret: string, message: RegExp][] = [
    ['32 spaces', ' '.repeat(32), /JWT_SECRET is blank: nothing but spaces\./],
    ['32 tabs', '\t'.repeat(32), /JWT_SECRET is blank: nothing but tabs\./],
    ['tabs and newlines', '\t\n'.repeat(16), /JWT_SECRET is blank: nothing but tabs and line breaks\./],
    ['32 × "x"', 'x'.repeat(32), /too little variety to be a secret: it must hold at least 6 different characters, none of them more than half of the secret \(it holds 1, the commonest 32 times of 32\)/],
    ['"ab" 20 times', 'ab'.repeat(20), /too little variety.*it holds 2, the commonest 20 times of 40/],
    ['"abcde" 7 times', 'abcde'.repeat(7), /too little variety.*it holds 5, the commonest 7 times of 35/],
    ['17 × "k" and 15 different characters', 'k'.repeat(17) + 'abcdefghijmnopq', /too little variety.*it holds 16, the commonest 17 times of 32/],
    ['16 two-byte letters (32 bytes)', 'é'.repeat(16), /too little variety/],
  ];
  for (const [name, secret, message] of uniform) {
    test(`of ${name} stops the start with the rule it breaks`, async () => {
      const { code, output } = await refusal({ JWT_SECRET: secret });
      assert.equal(code, 1);
      assert.match(output, message);
      assert.doesNotMatch(output, /listening/);
    });
  }

  // Calls startServer inside the test process, where a refusal must arrive as a rejected promise
  // instead of an exit code. The secret is 18 characters of one byte each.
  test('given in code, a short secret is refused the same way', async () => {
    await assert.rejects(startServer({ port: 0, jwtSecret: 'too-short-a-secret' }), /JWT_SECRET is 18 bytes long; it must be at least 32 bytes/);
  });

  // Cases close to the limits that must still pass: exactly 32 bytes, counted in one-byte or
  // two-byte characters, and hex strings with few different digits. Eleven times the same digit in
  // 32 is under the allowed half of 16. Leaving the secret unset is accepted only because
  // `settings` has no DATABASE_URL.
  const accepted: [name: string, secret: string | undefined][] = [
    ['of 32 bytes', 'k7Qz-Mw2pL9xR4tB8vN1cJ6hF3yD0sGa'],
    ['of 16 two-byte letters (32 bytes)', 'éàüößñçøåæêîôûëï'],
    ['of 48 hex digits', 'c0ffee15deadbeef0123456789abcdef0f1e2d3c4b5a6978'],
    // 32 hex digits as `openssl rand -hex 16` may print them: one digit 11 times, or only 8 different digits (the rule refused both once).
    ['of 32 hex digits, "7" 11 times', '7a73f7e07b7c1774d7709e2b76a5f372'],
    ['of 32 hex digits, 8 different ones', '3c8e05a3e5c08d3a5e0c83dd5a0e3c85'],
    ['left unset (a random one per start)', undefined],
  ];
  for (const [name, secret] of accepted) {
    test(`${name} starts a backend that signs in and accepts its own tokens`, async () => {
      const backend = await startBackendProcess({ ...settings, JWT_SECRET: secret });
      try {
        const signIn = await fetch(`${backend.url}/api/v1/auth/init`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ device_id: 'd', utm_source: '', utm_campaign: '', ref_id: '', timezone: 'UTC', lang: 'en' }),
        });
        assert.equal(signIn.status, 200);
        const { access_token } = (await signIn.json()) as { access_token: string };
        // Presents the token from the sign-in to a route that needs it, which shows that the
        // secret works for checking tokens as well as for signing them.
        const start = await fetch(`${backend.url}/api/v1/session/start`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
          body: '{}',
        });
        assert.equal(start.status, 200);
      } finally {
        await stopBackendProcess(backend);
      }
    });
  }
});

describe('DATABASE_URL', { concurrency: true }, () => {
  // Each case breaks one rule only: the second one carries an acceptable JWT_SECRET, so the
  // message can only be about the URL.
  const refused: [name: string, env: Record<string, string | undefined>, message: RegExp][] = [
    [
      'without JWT_SECRET (each process would sign with a secret of its own)',
      { DATABASE_URL: 'postgres://backend@127.0.0.1:5432/funny' },
      /JWT_SECRET must be set when DATABASE_URL is/,
    ],
    ['that is not a postgres:// URL', { DATABASE_URL: 'mysql://backend@127.0.0.1/funny', JWT_SECRET: 'k7Qz-Mw2pL9xR4tB8vN1cJ6hF3yD0sGa' }, /DATABASE_URL must be a postgres:\/\//],
  ];
  for (const [name, env, message] of refused) {
    test(`${name} stops the start with a message that says why`, async () => {
      const { code, output } = await refusal(env);
      assert.equal(code, 1);
      assert.match(output, message);
      assert.doesNotMatch(output, /listening/);
    });
  }

  test('whose server accepts connections and never answers stops the start within the connect limit, saying so', async () => {
    // Keeps every accepted connection, both to show that the backend did connect and to close them
    // at the end.
    const sockets = new Set<Socket>();
    // Accepts and then writes nothing. Unlike a closed port, which fails at once, this leaves the
    // backend waiting until its own limit of 300 ms ends the attempt.
    const silent = createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    try {
      const { code, output } = await refusal({
        DATABASE_URL: `postgres://backend@127.0.0.1:${port}/funny`,
        JWT_SECRET: 'k7Qz-Mw2pL9xR4tB8vN1cJ6hF3yD0sGa',
        DATABASE_CONNECT_TIMEOUT_MS: '300',
      });
      assert.equal(code, 1);
      assert.match(output, new RegExp(`PostgreSQL 127\\.0\\.0\\.1:${port}/funny does not answer: no connection within 300 ms`));
      assert.doesNotMatch(output, /onReady|listening/);
      // Without a connection the test would prove nothing about a silent server, as the start
      // could have failed earlier for another reason.
      assert.ok(sockets.size > 0, 'the backend did connect');
    } finally {
      // close() only stops new connections and waits for the open ones, so the sockets are
      // destroyed as well; one left open could keep the test process running.
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });

  test('given in code without a JWT secret, it is refused the same way', async () => {
    // The expected message names the missing secret, not a failed connection, although a database
    // address is given.
    await assert.rejects(startServer({ port: 0, databaseUrl: 'postgres://backend@127.0.0.1:5432/funny' }), /JWT_SECRET must be set when DATABASE_URL is/);
  });
});

describe('number settings', { concurrency: true }, () => {
  // Covers zero, a negative number, a fraction and plain words. The message must name the setting,
  // so that whoever starts the backend knows which variable to correct.
  const refused: [name: string, value: string][] = [
    ['REFRESH_TOKEN_TTL_DAYS', '0'],
    ['REFRESH_TOKEN_TTL_DAYS', 'thirty'],
    ['RATE_LIMIT_PER_MINUTE', '-5'],
    ['RATE_LIMIT_PER_MINUTE', '1.5'],
    ['DATABASE_CONNECT_TIMEOUT_MS', '0'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', 'soon'],
  ];
  for (const [name, value] of refused) {
    test(`${name}="${value}" stops the start and names the setting`, async () => {
      const { code, output } = await refusal({ [name]: value });
      assert.equal(code, 1);
      assert.match(output, new RegExp(`${name} must be a whole number`));
    });
  }
});
