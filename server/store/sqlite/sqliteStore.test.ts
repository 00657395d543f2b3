// What the data file holds, and how a file of the first layout is taken over on start.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';

import { signInBody, startTestServer } from '../../testing/testServer';
import { SCHEMA_VERSION } from './schema';

/** The data file and its write-ahead log as bytes, searched as text. */
function fileText(file: string): string {
  // Latin-1 turns each byte into exactly one character, so binary pages survive the conversion and
  // an ASCII needle is found wherever it lies. A log that does not exist is skipped, since SQLite
  // may have removed it.
  return [file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f).toString('latin1')).join('\n');
}

/**
 * The log counts too: rows written recently may sit there and not yet in the main file.
 */
function fileBytes(file: string): number {
  return [file, `${file}-wal`].filter(existsSync).reduce((sum, f) => sum + statSync(f).size, 0);
}

/**
 * Shared by every suite below and set only once the hook has run, so paths are joined inside tests
 * and hooks, not while the suites are being declared.
 */
let folder: string;
before(() => {
  folder = mkdtempSync(join(tmpdir(), 'backend-data-'));
});
after(() => rmSync(folder, { recursive: true, force: true }));

describe('the data file', () => {
  test('holds no device id and no sign-in body, valid or not', async () => {
    const file = join(folder, 'signins.sqlite');
    const deviceId = randomUUID();
    const server = await startTestServer({ dataFile: file });
    const first = await server.signIn(deviceId);
    // A valid body with an extra 50,000-character field: the sign-in must succeed, yet the marker
    // text must not reach the file.
    const padded = await server.post('/api/v1/auth/init', { ...signInBody(randomUUID()), note: `PADDED-SIGN-IN ${'x'.repeat(50_000)}` });
    assert.equal(padded.status, 200);
    for (let i = 0; i < 100; i += 1) {
      // An empty device id is refused with 400. The marker and padding make a kept body easy to
      // find, both by text and by size.
      const invalid = await server.post('/api/v1/auth/init', { device_id: '', padding: `INVALID-SIGN-IN ${'y'.repeat(60_000)}` });
      assert.equal(invalid.status, 400);
    }
    // Sends the same device id by a second route, inside an event's properties, so the search
    // below covers more than the sign-in itself.
    await server.request('POST', '/batch/', {
      raw: JSON.stringify({ batch: [{ event: 'app_opened', distinct_id: first.user_id, properties: { device_id: deviceId } }] }),
    });
    await server.close();

    const text = fileText(file);
    assert.ok(!text.includes(deviceId), 'no device id in the clear');
    assert.ok(!text.includes('PADDED-SIGN-IN') && !text.includes('INVALID-SIGN-IN'), 'no sign-in body');
    // The limit is 524,288 bytes, while the 100 refused bodies alone come to about 6,000,000.
    // Storing even a tenth of them would fail here.
    assert.ok(fileBytes(file) < 512 * 1024, `${fileBytes(file)} bytes after 102 sign-ins of 50 to 60 KB`);

    // With no device id in the file, the user can be found again only if hashing the same id gives
    // the same value after a restart.
    const again = await startTestServer({ dataFile: file });
    try {
      assert.equal((await again.signIn(deviceId)).user_id, first.user_id, 'the device still signs in as its user after a restart');
    } finally {
      await again.close();
    }
  });
});

// The layout before device ids were hashed, exactly as that backend made it.
const FIRST_LAYOUT = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, device_id TEXT NOT NULL UNIQUE, utm_source TEXT NOT NULL, utm_campaign TEXT NOT NULL,
  ref_id TEXT NOT NULL, timezone TEXT NOT NULL, lang TEXT NOT NULL, created_at TEXT NOT NULL, last_seen_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, created_at TEXT NOT NULL, used_at TEXT
);
CREATE TABLE IF NOT EXISTS signins (id INTEGER PRIMARY KEY AUTOINCREMENT, raw TEXT NOT NULL, status INTEGER NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, push_token TEXT NOT NULL, device_info TEXT NOT NULL,
  updated_at TEXT NOT NULL, PRIMARY KEY (user_id, push_token)
);
CREATE TABLE IF NOT EXISTS bug_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, type TEXT NOT NULL, device_info TEXT NOT NULL,
  feedback_text TEXT NOT NULL, raw TEXT NOT NULL, received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, situations TEXT NOT NULL,
  duration_secs INTEGER, created_at TEXT NOT NULL, result TEXT, scored_at TEXT
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, event TEXT NOT NULL, distinct_id TEXT, properties TEXT NOT NULL,
  timestamp TEXT, uuid TEXT, received_at TEXT NOT NULL
);`;

// The hook builds one file for the suite, and the order of the tests matters: the take-over test
// upgrades that file, and the last test starts on what it left. The lock test uses a file of its
// own.
describe('a data file of the first layout', () => {
  // A function, because this body runs before the hook that sets the folder; joining the path here
  // directly would see undefined.
  const file = () => join(folder, 'first-layout.sqlite');
  const deviceId = randomUUID();
  const userId = randomUUID();
  const sessionId = randomUUID();
  const liveToken = 'live-refresh-token-of-the-old-backend';
  const spentToken = 'spent-refresh-token-of-the-old-backend';
  const situations = [
    { id: 'work-yogurt', emoji: '🥛', text: 'Someone ate your yogurt.' },
    { id: 'gym-mirror', emoji: '🪞', text: 'A stranger flexes at you.' },
  ];
  const result = {
    average_duration_sec: 12,
    average_fun_score: 6.5,
    situations: [{ situation_text: 'Someone ate your yogurt.', user_joke: 'kept', ai_comment: 'ok', fun_score: 6.5, time_to_answer: 12, improvement_tips: null, ai_jokes: null }],
  };

  before(() => {
    const at = new Date().toISOString();
    // Tokens are looked up by hash, so these rows must hold the same SHA-256 hex digest the server
    // computes from the token a client posts.
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    const db = new Database(file());
    db.pragma('journal_mode = WAL');
    db.exec(FIRST_LAYOUT);
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(userId, deviceId, 'ad', 'spring', 'r1', 'UTC', 'en', at, at);
    db.prepare('INSERT INTO refresh_tokens VALUES (?, ?, ?, NULL)').run(sha(liveToken), userId, at);
    // Spent an hour ago: long past the moment in which a renewal may be sent again.
    const anHourAgo = new Date(Date.now() - 3600_000).toISOString();
    db.prepare('INSERT INTO refresh_tokens VALUES (?, ?, ?, ?)').run(sha(spentToken), userId, anHourAgo, anHourAgo);
    // The result goes in as plain JSON text, while saveResult writes a packed one. Reading it back
    // later therefore also covers the older form.
    db.prepare('INSERT INTO sessions VALUES (?, ?, ?, NULL, ?, ?, ?)').run(sessionId, userId, JSON.stringify(situations), at, JSON.stringify(result), at);
    // Together with the users row and the event below, this puts the device id in three tables,
    // and the take-over has to clear each of them.
    db.prepare('INSERT INTO signins (raw, status, received_at) VALUES (?, 200, ?)').run(JSON.stringify(signInBody(deviceId)), at);
    db.prepare('INSERT INTO events (event, properties, received_at) VALUES (?, ?, ?)').run('app_opened', JSON.stringify({ device_id: deviceId }), at);
    db.close();
    // Guards the later check that the id is gone: if the fixture never held it, that check would
    // pass without proving anything.
    assert.ok(fileText(file()).includes(deviceId), 'the fixture holds the device id in the clear');
  });

  test('locked by another process: writes get 503 with Retry-After, and are served again once it lets go', async () => {
    const file = join(folder, 'locked.sqlite');
    // The server opens the file before the other process starts, so preparing the schema does not
    // compete with the lock.
    const server = await startTestServer({ dataFile: file });
    // Another process (a sqlite3 shell, a backup) holds the write lock until it is told to let go.
    const holder = spawn(
      process.execPath,
      ['-e', `const db = new (require('better-sqlite3'))(${JSON.stringify(file)}); db.exec('BEGIN EXCLUSIVE'); console.log('locked');
              process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`],
      { cwd: __dirname, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    try {
      const auth = await server.signIn();
      // The child prints only after BEGIN EXCLUSIVE has succeeded, so from here on the lock is
      // held. A line printed earlier stays buffered until this listener is attached.
      await once(holder.stdout!, 'data');
      // Both requests write, one in the signIn transaction and one in startSession. Each waits up
      // to SQLITE_BUSY_TIMEOUT_MS (250 ms) for the lock, then fails with StoreUnavailable.
      const replies = [await server.post('/api/v1/auth/init', signInBody()), await server.post('/api/v1/session/start', {}, auth.access_token)];
      for (const reply of replies) {
        assert.equal(reply.status, 503, reply.text);
        assert.equal(reply.headers.get('retry-after'), '5');
        assert.equal(typeof reply.body.error, 'string');
      }
      // The child reacts to any input, whatever the text: it commits, closes the file and exits.
      holder.stdin!.write('go\n');
      // Waiting for the exit, not just for the write, makes sure the lock is gone before the next
      // requests.
      await once(holder, 'exit');
      assert.equal((await server.post('/api/v1/auth/init', signInBody())).status, 200);
      assert.equal((await server.post('/api/v1/session/start', {}, auth.access_token)).status, 200);
    } finally {
      // If an assertion failed before the go-ahead, the child would still be waiting with the
      // lock; once it has exited, this does nothing.
      holder.kill();
      await server.close();
    }
  });

  test('is taken over on start: users, refresh tokens and scored runs keep working, device ids are gone', async () => {
    const server = await startTestServer({ dataFile: file() });
    try {
      // The renewal has to come before the sign-in below, because signIn revokes all earlier token
      // families of the user and this token would then be refused.
      const renewed = await server.post('/api/v1/auth/refresh', { refresh_token: liveToken });
      assert.equal(renewed.status, 200, renewed.text);
      assert.equal(renewed.body.user_id, userId);
      assert.equal((await server.post('/api/v1/auth/refresh', { refresh_token: spentToken })).status, 401, 'a spent token stays spent');

      const signedIn = await server.signIn(deviceId);
      assert.equal(signedIn.user_id, userId, 'the device signs in as its user, found by its hash');

      // Answers a run that is already scored. The reply must be the stored result, with the joke
      // 'kept', and not a new one made from 'again'.
      const resend = await server.post(`/api/v1/session/${sessionId}/answers`, { answers: [{ answer_text: 'again', situation_id: 'work-yogurt', time_to_answer: 3 }] }, signedIn.access_token);
      assert.deepEqual([resend.status, resend.body], [200, result], 'the stored result of the run is kept');
    } finally {
      await server.close();
    }
    // Deleting rows in SQLite normally only marks their space as free and leaves the old bytes in
    // place, so a raw search of the file is needed; a query would miss them.
    assert.ok(!fileText(file()).includes(deviceId), 'no copy of the device id is left in the file, freed pages included');
  });

  // Relies on the previous test having upgraded the file: a second start must accept the current
  // layout and leave the users intact.
  test('starts again on the taken-over file as it is', async () => {
    const server = await startTestServer({ dataFile: file() });
    try {
      assert.equal((await server.signIn(deviceId)).user_id, userId);
    } finally {
      await server.close();
    }
  });
});

// Layout 1, as the backend before the retry of a lost renewal and the clean-up made it.
const LAYOUT_1 = `
CREATE TABLE users (id TEXT PRIMARY KEY, device_hash TEXT NOT NULL UNIQUE, utm_source TEXT NOT NULL, utm_campaign TEXT NOT NULL,
  ref_id TEXT NOT NULL, timezone TEXT NOT NULL, lang TEXT NOT NULL, created_at TEXT NOT NULL, last_seen_at TEXT NOT NULL);
CREATE TABLE token_families (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL, revoked_at TEXT, revoked_because TEXT);
CREATE INDEX token_families_by_user ON token_families (user_id);
CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL, used_at TEXT);
CREATE TABLE push_tokens (user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, push_token TEXT NOT NULL,
  device_info TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (user_id, push_token));
CREATE TABLE bug_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, type TEXT NOT NULL, device_info TEXT NOT NULL,
  feedback_text TEXT NOT NULL, raw TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE sessions (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, situations TEXT NOT NULL,
  duration_secs INTEGER, created_at TEXT NOT NULL, result TEXT, scored_at TEXT);
PRAGMA user_version = 1;`;

describe('a data file of layout 1', () => {
  test('is taken over on start: its refresh tokens renew, and a lost renewal may be sent again', async () => {
    const file = join(folder, 'layout-1.sqlite');
    const token = 'refresh-token-of-layout-1';
    const at = new Date().toISOString();
    const db = new Database(file);
    db.exec(LAYOUT_1);
    // 'hash-1' is not the hash of a real device id, so this user is reached only through the
    // refresh token. The user, family and token go in that order because each row references the
    // one before.
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run('user-1', 'hash-1', '', '', '', 'UTC', 'en', at, at);
    db.prepare('INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)').run('family-1', 'user-1', at);
    db.prepare('INSERT INTO refresh_tokens VALUES (?, ?, ?, NULL)').run(createHash('sha256').update(token).digest('hex'), 'family-1', at);
    db.close();

    const server = await startTestServer({ dataFile: file });
    try {
      const first = await server.post('/api/v1/auth/refresh', { refresh_token: token });
      // The first call sets used_at; this one finds the token spent moments ago with retried_at
      // still null, so it takes the single retry allowed within the grace time. Layout 1 has no
      // retried_at column, so this works only after the upgrade.
      const again = await server.post('/api/v1/auth/refresh', { refresh_token: token });
      assert.deepEqual([first.status, again.status], [200, 200], again.text);
      assert.equal(again.body.user_id, 'user-1');
    } finally {
      await server.close();
    }
    const upgraded = new Database(file, { readonly: true });
    try {
      // The fixture set user_version to 1, so a match with SCHEMA_VERSION shows that the upgrade
      // recorded its new layout. The simple option returns the bare number instead of rows.
      assert.equal(upgraded.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    } finally {
      upgraded.close();
    }
  });
});
