// The backend as its own process with the real model: a broken tokenizer in the cache, and a stop
// while a run is being scored. Both used to take the process down (an exception thrown across
// ONNX Runtime's native code, exit 134); neither may. Needs the model: it is downloaded into this
// test's own cache, and the tests skip where the hub cannot be reached (in CI they fail instead).
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { startBackendProcess, stopBackendProcess, type BackendProcess } from '../../testing/backendProcess';
import { clientOf } from '../../testing/testServer';
import type { SituationItem } from '../../types';
import { loadJudge } from './loadJudge';
import { judgeSettingsFrom } from './settings';

const inCi = process.env.CI === 'true' || process.env.CI === '1';
const MODEL = 'Xenova/all-MiniLM-L6-v2';
const cache = mkdtempSync(join(tmpdir(), 'judge-process-'));
let unavailable: string | null = null;

before(async () => {
  const lines: string[] = [];
  const judge = await loadJudge(judgeSettingsFrom({ JUDGE_MODEL: MODEL, JUDGE_CACHE: cache, JUDGE_WORKERS: '1' }, process.cwd()), (l) => lines.push(l));
  await judge.close();
  if (judge.name === 'words') {
    unavailable = lines.join(' ');
    if (inCi) throw new Error(`the model could not be had in CI: ${unavailable}`);
  }
});

const backendSettings = (env: Record<string, string>) => ({ DATA_FILE: ':memory:', DATABASE_URL: undefined, JWT_SECRET: undefined, FAULT_INJECTION: undefined, HF_HUB_OFFLINE: '1', JUDGE_MODEL: MODEL, ...env });

async function until(backend: BackendProcess, pattern: RegExp) {
  while (!pattern.test(backend.output())) {
    if (backend.child.exitCode !== null || backend.child.signalCode !== null) assert.fail(`the backend ended:\n${backend.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function sendRun(url: string) {
  const client = clientOf(url);
  const token = (await client.signIn()).access_token;
  const started = await client.post('/api/v1/session/start', { num_situations: 20 }, token);
  const answers = started.body.situations.map((s: SituationItem, i: number) => ({
    situation_id: s.id,
    answer_text: `Honestly, number ${i}: my lawyer says I am legally a potato, and potatoes cannot be held responsible for printers, meetings or Mondays at all.`,
    time_to_answer: 7,
  }));
  return client.post(`/api/v1/session/${started.body.session_id}/answers`, { answers }, token);
}

describe('the backend with the language model', { concurrency: true }, () => {
  const brokenTokenizers: [name: string, text: string][] = [
    ['a tokenizer.json cut short', '{"version": "1.0", "trunc'],
    ['a tokenizer.json without its model', '{}'],
  ];
  for (const [name, text] of brokenTokenizers) {
    test(`${name} leaves it alive, scoring with the word judge, and a stop exits 0`, async (t) => {
      if (unavailable) return t.skip(`no model here: ${unavailable}`);
      const broken = mkdtempSync(join(tmpdir(), 'judge-broken-'));
      cpSync(join(cache, MODEL), join(broken, MODEL), { recursive: true });
      writeFileSync(join(broken, MODEL, 'tokenizer.json'), text);
      // The abort came in most starts, not all: two at once, for each of the two files.
      const backends = await Promise.all([0, 1].map(() => startBackendProcess(backendSettings({ JUDGE_CACHE: broken, JUDGE_WORKERS: '1' }))));
      for (const backend of backends) {
        await until(backend, /Judge: language model unavailable \(.+\); scoring with the word judge/);
        assert.equal((await sendRun(backend.url)).status, 200);
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (const backend of backends) {
        await stopBackendProcess(backend);
        assert.equal(await backend.exited, 0, backend.output());
        assert.doesNotMatch(backend.output(), /terminate called|Napi::Error/);
      }
    });
  }

  test('a stop while runs are being scored lets them be answered and exits 0', async (t) => {
    if (unavailable) return t.skip(`no model here: ${unavailable}`);
    const backend = await startBackendProcess(backendSettings({ JUDGE_CACHE: cache, JUDGE_WORKERS: '2' }));
    await until(backend, /judge: the language model/);
    const client = clientOf(backend.url);
    assert.equal((await client.request('GET', '/api/v1/health')).status, 200);
    const runs = [0, 1, 2, 3].map(() => sendRun(backend.url));
    // Sent once the runs are in: their sign-ins and starts take a few milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 150));
    backend.child.kill('SIGTERM');
    const answered = await Promise.allSettled(runs);
    assert.equal(await backend.exited, 0, backend.output());
    assert.doesNotMatch(backend.output(), /terminate called|Napi::Error/);
    // Each run was scored, or refused with a 503 that says when to come back; none was cut off unanswered
    // unless it had not yet reached the backend when it stopped taking connections.
    for (const outcome of answered) {
      if (outcome.status === 'fulfilled') assert.ok([200, 503].includes(outcome.value.status), `${outcome.value.status} ${outcome.value.text}`);
    }
    assert.ok(answered.some((o) => o.status === 'fulfilled' && o.value.status === 200), 'a run in flight was answered');
  });
});
