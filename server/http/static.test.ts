/*
 * Starts a real server over a temporary web folder and checks what comes back for app routes,
 * assets, missing files, links and API paths. The folder and the server are set up once and
 * shared; the tests only read from them, so they do not depend on each other's order. One test
 * starts a second server on a link to the same folder. Most requests go through the test server's
 * own helper, while paths with dot segments go through rawGet so that they arrive unshortened.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';

/** fetch() tidies "../" away; this sends the path exactly as written. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  // Settles once: with the whole body at 'end', or with the error if the connection fails, so a
  // refused request fails the test instead of leaving it waiting.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the web build', () => {
  let server: TestServer;
  let root: string;
  const INDEX = '<!doctype html><div id="root"></div>';

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'web-export-'));
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log("app")');
    writeFileSync(join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    // Lies beside the web folder and has to exist: if it were missing, the tests for paths leading
    // outside would pass without proving anything.
    writeFileSync(join(root, '..', 'outside-secret.txt'), 'CONTENT-OUTSIDE-THE-WEB-FOLDER');
    // Links out of the folder, to a file and to a folder; and one that stays inside.
    symlinkSync(join(root, '..', 'outside-secret.txt'), join(root, 'linked-secret.txt'));
    // As text, /linked-parent/outside-secret.txt stays under the root and passes the first
    // isInside check in serve. Only the real path, compared in fileAt, shows that it leads out.
    symlinkSync(join(root, '..'), join(root, 'linked-parent'));
    symlinkSync(join(root, '_expo', 'static', 'js', 'entry-abc.js'), join(root, 'linked-entry.js'));
    server = await startTestServer({ webDir: root });
  });
  after(async () => {
    await server.close();
    // Needs its own removal because it lies outside root. Removing root deletes the links in it,
    // not what they point to.
    rmSync(join(root, '..', 'outside-secret.txt'), { force: true });
    rmSync(root, { recursive: true, force: true });
  });

  const pages: [path: string, type: RegExp, body: string][] = [
    ['/', /text\/html/, INDEX],
    ['/situation/results', /text\/html/, INDEX],
    ['/home?utm_source=ad', /text\/html/, INDEX],
    ['/_expo/static/js/entry-abc.js', /javascript/, 'console.log("app")'],
  ];
  for (const [path, type, body] of pages) {
    test(`GET ${path} serves ${body === INDEX ? 'the app shell' : 'the file'}`, async () => {
      const reply = await server.request('GET', path);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', type);
      assert.equal(reply.text, body);
    });
  }

  test('a missing asset is a 404, not the app shell', async () => {
    const reply = await server.request('GET', '/_expo/static/js/missing.js');
    assert.equal(reply.status, 404);
  });

  // The encoded forms decode to /../outside-secret.txt, which resolves to a sibling of the root
  // and fails isInside. Checking before decoding would miss them.
  for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/..%2Foutside-secret.txt']) {
    test(`${path} does not leave the web folder`, async () => {
      const reply = await rawGet(server.url, path);
      assert.ok(!reply.body.includes('CONTENT-OUTSIDE-THE-WEB-FOLDER'), `${reply.status} ${reply.body}`);
    });
  }

  for (const path of ['/linked-secret.txt', '/linked-parent/outside-secret.txt']) {
    test(`${path}, a symbolic link out of the web folder, is not followed`, async () => {
      const reply = await server.request('GET', path);
      assert.equal(reply.status, 404);
      assert.ok(!reply.text.includes('CONTENT-OUTSIDE-THE-WEB-FOLDER'));
    });
  }

  test('a symbolic link to a file inside the folder is served', async () => {
    const reply = await server.request('GET', '/linked-entry.js');
    assert.deepEqual([reply.status, reply.text], [200, 'console.log("app")']);
  });

  test('a web folder that is itself a symbolic link is served', async () => {
    const link = `${root}-link`;
    symlinkSync(root, link);
    // fileAt resolves the root as well as the file. With only the file resolved, its real path
    // would not start with the link's path and every page would be absent.
    const linked = await startTestServer({ webDir: link });
    try {
      assert.equal((await linked.request('GET', '/situation/results')).text, INDEX);
      assert.equal((await linked.request('GET', '/_expo/static/js/entry-abc.js')).status, 200);
      assert.equal((await linked.request('GET', '/linked-secret.txt')).status, 404);
    } finally {
      await linked.close();
      rmSync(link, { force: true });
    }
  });

  test('API paths keep their JSON answers', async () => {
    assert.deepEqual((await server.request('GET', '/api/v1/health')).body, { ok: true });
    // Ends like the app route /situation/results, which gets the shell, but the API prefix must
    // keep it a JSON 404.
    const missing = await server.request('GET', '/api/v1/situation/results');
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.body.error, 'string');
  });
});
