// `npm run load` (not part of `npm test`): the backend under a bounded load on loopback, then
// killed with SIGKILL in the middle of one and started again on the same file.
//
//   1. A fresh data file; 50 clients, then 200, for LOAD_SECONDS (20) each; meanwhile one client
//      trickles a body in to see when the backend cuts it off. Then the data file is checked.
//   2. Another fresh file; 50 clients; halfway through the backend is killed, started again on
//      the file, and every run it had acknowledged is looked for, over HTTP and in the file.
//
// Prints requests per second, p50 and p99 latency and errors per step, then the checks; exits
// with 1 when a check fails. The backend runs as its own process on a free port.
//
//   3. The language-model judge: runs scored per second with 1, 2 and 4 encoder threads, and a
//      burst of 200 submissions at once (load/judgeLoad.ts); `npm run load -- --judge` runs only these.
//
// `npm run load -- --postgres` runs the steps of load/postgresLoad.ts instead: two and four
// processes on one PostgreSQL database (TEST_DATABASE_URL), then one of four killed mid-load.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import { startBackendProcess, stopBackendProcess } from '../testing/backendProcess';
import { unpackResult } from '../store/resultCodec';
import { judgeSteps } from './judgeLoad';
import { postgresSteps } from './postgresLoad';
import { askAgain, runLoad, tableRow, type AcknowledgedRun } from './trainingClients';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CRASH_CLIENTS = 50;

interface Check {
  name: string;
  ok: boolean;
  detail: string;
}
const checks: Check[] = [];
const check = (name: string, ok: boolean, detail = '') => checks.push({ name, ok, detail });

/** The backend's settings: its own file, a fixed secret (so a restart keeps tokens valid) and no rate limit to speak of. */
const backendSettings = (dataFile: string, secret: string) => ({
  DATA_FILE: dataFile,
  JWT_SECRET: secret,
  // Every client here shares one address: the limits are for phones, not for this test.
  RATE_LIMIT_PER_MINUTE: '1000000000',
  DATABASE_URL: undefined,
  FAULT_INJECTION: undefined,
  LOG_LEVEL: undefined,
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seconds until the backend answers a body trickled in a byte every half second (and whether it was a 408). */
function trickledUpload(url: string): Promise<{ seconds: number; status: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const startedAt = performance.now();
    let received = '';
    const socket = connect(Number(port), hostname, () => {
      socket.write('POST /api/v1/auth/init HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{');
    });
    const timer = setInterval(() => socket.writable && socket.write(' '), 500);
    const giveUp = setTimeout(() => socket.destroy(), 60_000);
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ seconds: (performance.now() - startedAt) / 1000, status: received.split('\r\n')[0] || 'no answer' });
    });
  });
}

interface FileFindings {
  integrity: string;
  /** Acknowledged runs that are missing or hold another result. */
  lost: AcknowledgedRun[];
  sessions: number;
  scored: number;
  users: number;
  liveSignIns: number;
}

function inspectFile(file: string, runs: AcknowledgedRun[]): FileFindings {
  const db = new Database(file, { fileMustExist: true });
  try {
    const stored = new Map(
      db.prepare<[], { id: string; result: Buffer | string | null }>('SELECT id, result FROM sessions').all().map((row) => [row.id, row.result]),
    );
    const lost = runs.filter((run) => {
      const result = stored.get(run.sessionId);
      return !result || !isDeepStrictEqual(unpackResult(result), run.result);
    });
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      lost,
      sessions: count('SELECT COUNT(*) AS n FROM sessions'),
      scored: count('SELECT COUNT(*) AS n FROM sessions WHERE result IS NOT NULL'),
      users: count('SELECT COUNT(*) AS n FROM users'),
      liveSignIns: count('SELECT COUNT(*) AS n FROM token_families WHERE revoked_at IS NULL'),
    };
  } finally {
    db.close();
  }
}

async function loadAndCheck(folder: string) {
  const file = join(folder, 'load.sqlite');
  const backend = await startBackendProcess(backendSettings(file, randomBytes(32).toString('base64url')));
  const slow = trickledUpload(backend.url);
  const fifty = await runLoad({ urls: [backend.url], clients: 50, seconds: SECONDS });
  const trickled = await slow;
  const twoHundred = await runLoad({ urls: [backend.url], clients: 200, seconds: SECONDS });
  await stopBackendProcess(backend);
  // Every run is a submission the judge scores: its runs/s are the judge's throughput.
  console.log(`The backend scored with ${/ {2}judge: (.*)/.exec(backend.output())?.[1] ?? 'the word judge'}.\n`);

  const runs = [...fifty.runs, ...twoHundred.runs];
  for (const [name, f] of [['50 clients', fifty], ['200 clients', twoHundred]] as const) {
    check(`${name}: no errors`, f.errors === 0, f.firstError ?? '');
    check(`${name}: runs sent twice at once got one and the same result`, f.twinMismatches === 0, `${f.twinMismatches} differed`);
  }
  const found = inspectFile(file, runs);
  check('load: PRAGMA integrity_check', found.integrity === 'ok', found.integrity);
  check('load: every acknowledged run is stored with the result it was answered', found.lost.length === 0, `${found.lost.length} of ${runs.length} missing or different`);
  check(
    'load: each run stored once, and nothing stored that was not acknowledged',
    found.sessions === runs.length && found.scored === runs.length,
    `${found.sessions} sessions, ${found.scored} scored, ${runs.length} acknowledged`,
  );
  check('load: one user per device, one live sign-in per user', found.users === 250 && found.liveSignIns === 250, `${found.users} users, ${found.liveSignIns} live sign-ins`);
  check('a body trickled in is answered 408 within 30 s', trickled.status.includes(' 408 ') && trickled.seconds < 30, `${trickled.status} after ${trickled.seconds.toFixed(1)} s`);
  return { rows: [tableRow('load', fifty), tableRow('load', twoHundred)], trickled };
}

async function killAndRestart(folder: string) {
  const file = join(folder, 'crash.sqlite');
  const secret = randomBytes(32).toString('base64url');
  const backend = await startBackendProcess(backendSettings(file, secret));
  let killed = false;
  const load = runLoad({ urls: [backend.url], clients: CRASH_CLIENTS, seconds: SECONDS, down: () => killed });
  await sleep((SECONDS * 1000) / 2);
  killed = true;
  backend.child.kill('SIGKILL');
  const ended = await backend.exited;
  const figures = await load;

  const restarted = await startBackendProcess(backendSettings(file, secret));
  const problems = await askAgain(restarted.url, figures.runs);
  await stopBackendProcess(restarted);
  const found = inspectFile(file, figures.runs);

  check('kill -9: the backend was killed mid-load', ended === 'SIGKILL' && figures.runs.length > 0, `ended by ${String(ended)} after ${figures.runs.length} runs`);
  check('kill -9: no errors before the kill', figures.errors === 0, figures.firstError ?? '');
  check('kill -9: PRAGMA integrity_check after the restart', found.integrity === 'ok', found.integrity);
  check('kill -9: every acknowledged run is in the file with its result', found.lost.length === 0, `${found.lost.length} of ${figures.runs.length} lost`);
  check('kill -9: every device signs in as its user again and gets its stored results back', problems.length === 0, problems.slice(0, 3).join('; '));
  return tableRow('kill -9 mid-load', figures);
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'backend-load-'));
  try {
    console.log(`Machine: ${availableParallelism()} CPUs (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`);
    if (process.argv.includes('--postgres')) {
      if (!process.env.TEST_DATABASE_URL) {
        console.error('--postgres needs TEST_DATABASE_URL (a database the steps may fill and empty); scripts/with-test-postgres.sh --durable npm run load -- --postgres starts one');
        process.exitCode = 1;
        return;
      }
      console.log(`Each step runs ${SECONDS} s; the backends are processes on 127.0.0.1 on a fresh schema of TEST_DATABASE_URL.\n`);
      const { rows } = await postgresSteps(SECONDS, CRASH_CLIENTS, check);
      console.table(rows);
    } else {
      if (!process.argv.includes('--judge')) {
        console.log(`Each step runs ${SECONDS} s; the backend is one process on 127.0.0.1 with a fresh data file.\n`);
        const { rows } = await loadAndCheck(folder);
        const crash = await killAndRestart(folder);
        console.table([...rows, crash]);
      }
      console.log(`\nThe language-model judge: runs of ten replies of 150 characters; ${availableParallelism()} cores here.`);
      const judged = await judgeSteps(check);
      if (judged) {
        console.table(judged.workers);
        console.table(judged.bursts);
      }
    }
    const shown = (name: string) => name.includes('408') || name.includes('kept serving') || name.includes('restarted') || name.includes('came back');
    for (const { name, ok, detail } of checks) console.log(`${ok ? '✔' : '✖'} ${name}${detail && (!ok || shown(name)) ? ` (${detail})` : ''}`);
    const failed = checks.filter((c) => !c.ok).length;
    console.log(failed === 0 ? `\n${checks.length} passed, 0 failed` : `\n${checks.length - failed} passed, ${failed} failed`);
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
