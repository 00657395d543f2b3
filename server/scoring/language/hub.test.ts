// The model's start against a hub that fails: one that takes the connection and never answers,
// one that answers headers and then goes silent, and one that counts the requests it gets (offline,
// nothing may reach it). Each is a server on loopback; the limits are short so the tests are too.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, mock, test } from 'node:test';

import { findSituation } from '../../situations/bank';
import { WORD_JUDGE, type ReplyItem } from '../scorer';
import { hubFetch } from './hubFetch';
import { loadJudge, pendingJudge, type LoadedJudge } from './loadJudge';
import { judgeSettingsFrom } from './settings';

const MODEL = 'Xenova/all-MiniLM-L6-v2';
/**
 * A new folder for each call, so no test finds files that another one left.
 */
const emptyCache = () => mkdtempSync(join(tmpdir(), 'judge-hub-'));

/** A cache holding the model's small files, one of them broken: loading fails before ONNX Runtime runs. */
function brokenCache(): string {
  const cache = emptyCache();
  const folder = join(cache, MODEL);
  mkdirSync(join(folder, 'onnx'), { recursive: true });
  writeFileSync(join(folder, 'config.json'), '{"model_type": "bert"}');
  writeFileSync(join(folder, 'tokenizer_config.json'), '{}');
  // Cut off inside a key: the file is there but cannot be parsed. The two JSON files above are
  // valid, so this is the one the reason has to name.
  writeFileSync(join(folder, 'tokenizer.json'), '{"version": "1.0", "trunc');
  writeFileSync(join(folder, 'onnx', 'model_quantized.onnx'), 'not a model');
  return cache;
}

/**
 * Port 0 lets the system pick a free port, known only once the server listens, hence the promise.
 * An HTTP server is also a `net` server, so this serves all three hubs.
 */
const listen = (server: Server) => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

/** Takes every connection and never says a word. */
let silent: { url: string; sockets: Socket[]; server: Server };
/** Answers 404 to everything, counting. */
let counting: { url: string; requests: string[]; server: Server };
/** Sends the headers of an answer, a few bytes, and then nothing. */
let stalling: { url: string; server: Server };

before(async () => {
  const sockets: Socket[] = [];
  // The sockets are kept for two uses: a test checks that the hub was reached, and the teardown
  // has to destroy them.
  const silentServer = createServer((socket) => sockets.push(socket));
  silent = { url: await listen(silentServer), sockets, server: silentServer };
  const requests: string[] = [];
  const countingServer = createHttpServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
  });
  counting = { url: await listen(countingServer), requests, server: countingServer };
  const stallingServer = createHttpServer((_request, response) => {
    // Promises 1000 bytes, but only three follow and the answer is never ended, so a client gets
    // its headers and then waits on the body.
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '1000' });
    response.write('abc');
  });
  stalling = { url: await listen(stallingServer), server: stallingServer };
});
after(() => {
  // Closing a server only stops new connections; open ones would keep it, and the test process,
  // alive. A plain `net` server has no `closeAllConnections`, so its sockets are ended by hand.
  for (const socket of silent.sockets) socket.destroy();
  for (const { server } of [counting, stalling]) (server as ReturnType<typeof createHttpServer>).closeAllConnections();
  for (const { server } of [silent, counting, stalling]) server.close();
});

/**
 * `env` is spread last, so a test's own values win over the defaults here.
 */
const settingsFor = (env: Record<string, string>) => judgeSettingsFrom({ JUDGE_MODEL: MODEL, JUDGE_WORKERS: '1', ...env }, process.cwd());

/**
 * The judge comes back already closed, so no thread outlives the test; callers look only at its
 * name and at the lines it logged.
 */
async function load(env: Record<string, string>, options = {}) {
  const lines: string[] = [];
  const judge = await loadJudge(settingsFor(env), (line) => lines.push(line), options);
  await judge.close();
  return { judge, lines };
}

describe('a hub that does not answer', () => {
  test('the start says it still waits, gives up after the request limit saying why, and scores with the word judge', async () => {
    // The notice time is far below the request limit (200 against 1500 ms), so a "still waiting"
    // line is due before the load gives up.
    const { judge, lines } = await load({ JUDGE_CACHE: emptyCache(), HF_ENDPOINT: silent.url, JUDGE_HUB_TIMEOUT_MS: '1500' }, { noticeMs: 200 });
    assert.equal(judge.name, 'words');
    assert.ok(silent.sockets.length > 0, 'the hub was asked');
    assert.match(lines[0], new RegExp(`^Judge: still waiting for the hub at ${silent.url} \\(\\d+ s without an answer\\); runs are scored with the word judge meanwhile$`));
    assert.match(lines.at(-1)!, new RegExp(`^Judge: language model unavailable \\(the hub at ${silent.url} did not answer within 1500 ms \\(the answer of [\\w.]+\\)\\); scoring with the word judge$`));
  });

  test('each request has its limit: for its answer to begin, for each part of its body, and the download for all', async () => {
    // The download limit is far out of reach here, so only the limit on a single request can fire;
    // `whole` below turns the two around.
    const limited = hubFetch({ requestMs: 200, downloadMs: 60_000, offline: false });
    await assert.rejects(limited(`${silent.url}/m/resolve/main/config.json`), /did not answer within 200 ms \(the answer of config\.json\)/);
    // This resolves, as the headers do arrive; the silence shows only when the body is read.
    const body = await limited(`${stalling.url}/m/resolve/main/model.onnx`);
    await assert.rejects(body.arrayBuffer(), /did not answer within 200 ms \(the body of model\.onnx\)/);
    const whole = hubFetch({ requestMs: 60_000, downloadMs: 300, offline: false });
    await assert.rejects(whole(`${silent.url}/m/resolve/main/config.json`), /the download took longer than 300 ms/);
    // The counting hub answers at once, so this failure comes from the time already used up: the
    // download limit is shared by all requests of one `hubFetch`.
    await assert.rejects(whole(`${counting.url}/m/resolve/main/config.json`), /the download took longer than 300 ms/, 'and later requests fail at once');
  });

  describe('a run sent while the model loads', () => {
    const printer = findSituation('work-printer')!;
    const items: ReplyItem[] = [{ situation: printer, replyText: 'Even the printer is begging me to stay.' }];
    // Scores as the word judge does but puts its own name in the comment, which is how the tests
    // tell who scored a run.
    const modelLike = (name: string): LoadedJudge => ({ name, scoreReplies: async (i) => WORD_JUDGE.scoreReplies(i).then((r) => r.map((s) => ({ ...s, ai_comment: name }))), close: async () => {} });
    afterEach(() => mock.timers.reset());

    test('waits for the model a few seconds at most, then the word judge scores it', async () => {
      mock.timers.enable({ apis: ['setTimeout'] });
      // A load that never settles, so only the 3000 ms wait can let the run go on.
      const pending = pendingJudge(new Promise<LoadedJudge>(() => {}), 3000);
      let scored: string | undefined;
      void pending.scoreReplies(items).then((r) => (scored = r[0].ai_comment));
      mock.timers.tick(2999);
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(scored, undefined);
      mock.timers.tick(1);
      await new Promise((resolve) => setImmediate(resolve));
      // Compared with what the word judge says now, not with a fixed text, so a change in its
      // wording does not break the test.
      assert.equal(scored, (await WORD_JUDGE.scoreReplies(items))[0].ai_comment);
    });

    test('gets the model when it comes within the wait, and every run after it', async () => {
      mock.timers.enable({ apis: ['setTimeout'] });
      // The promise's executor runs at once, so `ready` is set before it is called; the compiler
      // cannot see that, hence the `!`.
      let ready!: (judge: LoadedJudge) => void;
      const pending = pendingJudge(new Promise<LoadedJudge>((resolve) => (ready = resolve)), 3000);
      const first = pending.scoreReplies(items);
      mock.timers.tick(1000);
      ready(modelLike('the model'));
      assert.equal((await first)[0].ai_comment, 'the model');
      // The mocked clock is not moved again, so this run would hang if it had to wait for a timer.
      assert.equal((await pending.scoreReplies(items))[0].ai_comment, 'the model');
    });
  });
});

describe('HF_HUB_OFFLINE=1', () => {
  // `offline` sets the variable, `asked` is whether the hub must see a request. The online case
  // shows that the counter works, without which a count of zero would prove little.
  const cases: [name: string, cache: () => string, offline: boolean, asked: boolean][] = [
    ['offline, an empty cache', emptyCache, true, false],
    ['offline, a broken cache', brokenCache, true, false],
    ['online, an empty cache (the endpoint is the one asked)', emptyCache, false, true],
  ];
  for (const [name, cache, offline, asked] of cases) {
    test(`${name}: ${asked ? 'the hub is asked' : 'no request leaves the machine'}, and the word judge scores`, async () => {
      // Emptied in place, because the server's handler pushes to this same array; a new one would
      // stay empty whatever was asked.
      counting.requests.length = 0;
      const { judge, lines } = await load({ JUDGE_CACHE: cache(), HF_ENDPOINT: counting.url, ...(offline ? { HF_HUB_OFFLINE: '1' } : {}) });
      assert.equal(judge.name, 'words');
      assert.equal(counting.requests.length > 0, asked, counting.requests.join(', '));
      assert.match(lines.at(-1)!, /^Judge: language model unavailable \(.+\); scoring with the word judge$/);
      // Holds online too: the hub answers 404, so there is no file whose download could be
      // announced.
      assert.ok(!lines.some((l) => /downloading/.test(l)), lines.join('\n'));
    });
  }

  test('the fetch itself refuses offline', async () => {
    // The hub is up and would answer, so the refusal comes from the `offline` option and not from
    // a failed connection.
    await assert.rejects(hubFetch({ requestMs: 1000, downloadMs: 1000, offline: true })(`${counting.url}/x/config.json`), /HF_HUB_OFFLINE is set/);
  });

  test('a broken JSON file in the cache is named in the reason', async () => {
    // Offline, so the reason in the last line concerns the file on disk and not an answer from a
    // hub.
    const { lines } = await load({ JUDGE_CACHE: brokenCache(), HF_HUB_OFFLINE: '1' });
    assert.match(lines.at(-1)!, /tokenizer\.json is not valid JSON \(.+\): remove it to download it again/);
  });
});
