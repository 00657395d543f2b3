// The steps of `npm run load -- --postgres`: the same clients against two and then four backend
// processes on one PostgreSQL database (TEST_DATABASE_URL, a fresh schema per step), spread over
// the processes as a load balancer would; then one of four processes is killed with SIGKILL
// mid-load while the others keep serving, and every acknowledged run is looked for.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual, promisify } from 'node:util';

import { startBackendProcess, stopBackendProcess, type BackendProcess } from '../testing/backendProcess';
import { createTestDatabase, type TestDatabase } from '../testing/testServer';
import { unpackResult } from '../store/resultCodec';
import { askAgain, runLoad, tableRow, type AcknowledgedRun } from './trainingClients';

/**
 * Records one outcome under `name`. A false `ok` does not stop a step, so its later checks still
 * run and show how far a failure reaches.
 */
type Check = (name: string, ok: boolean, detail?: string) => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts `count` processes with identical settings, so they share one database and one signing
 * secret. The shared secret is required: a backend given DATABASE_URL without JWT_SECRET refuses
 * to start.
 */
async function startBackends(count: number, database: TestDatabase, secret: string): Promise<BackendProcess[]> {
  const settings = {
    DATABASE_URL: database.url,
    JWT_SECRET: secret,
    // Every client here shares one address: the limits are for phones, not for this test.
    RATE_LIMIT_PER_MINUTE: '1000000000',
    DATA_FILE: undefined,
    FAULT_INJECTION: undefined,
    LOG_LEVEL: undefined,
  };
  // Started together, as a deployment starts them: they take turns on the schema's first making.
  return Promise.all(Array.from({ length: count }, () => startBackendProcess(settings)));
}

interface DatabaseFindings {
  /**
   * Acknowledged runs with no row, with a row that has no result yet, or with a result other than
   * the one the client got.
   */
  lost: AcknowledgedRun[];
  sessions: number;
  scored: number;
  users: number;
  /**
   * Rows of token_families that are not revoked; the load step expects one per user.
   */
  liveSignIns: number;
}

/**
 * Compares what the clients were told with what the tables hold. The callers stop their backends
 * first, so no process writes between these separate queries and the counts belong together.
 */
async function inspectDatabase(database: TestDatabase, runs: AcknowledgedRun[]): Promise<DatabaseFindings> {
  const { rows } = await database.query('SELECT id, result FROM sessions');
  // A session that was started but never scored has a null result; it stays null here instead of
  // being unpacked.
  const stored = new Map(rows.map((row: { id: string; result: Buffer | null }) => [row.id, row.result && unpackResult(row.result)]));
  const lost = runs.filter((run) => {
    const result = stored.get(run.sessionId);
    // Catches both undefined (no such session) and null (not scored). The deep comparison ignores
    // the order of keys, so only a difference in content counts as a loss.
    return !result || !isDeepStrictEqual(result, run.result);
  });
  // PostgreSQL's count(*) is a bigint, which a driver may hand over as a string; as a number it
  // can be compared with === in the checks.
  const count = async (sql: string) => Number((await database.query(sql)).rows[0].n);
  return {
    lost,
    sessions: rows.length,
    scored: await count('SELECT count(*) AS n FROM sessions WHERE result IS NOT NULL'),
    users: await count('SELECT count(*) AS n FROM users'),
    liveSignIns: await count('SELECT count(*) AS n FROM token_families WHERE revoked_at IS NULL'),
  };
}

/**
 * Runs both loads one after the other on the same processes and schema, so the closing checks
 * cover the runs of both together: 50 and 200 clients leave 250 devices behind.
 */
async function loadAndCheck(processes: number, seconds: number, check: Check) {
  const database = await createTestDatabase();
  const name = `${processes} processes`;
  try {
    const backends = await startBackends(processes, database, randomBytes(32).toString('base64url'));
    const urls = backends.map((b) => b.url);
    const fifty = await runLoad({ urls, clients: 50, seconds });
    const twoHundred = await runLoad({ urls, clients: 200, seconds });
    await Promise.all(backends.map(stopBackendProcess));

    const runs = [...fifty.runs, ...twoHundred.runs];
    for (const [clients, f] of [['50 clients', fifty], ['200 clients', twoHundred]] as const) {
      check(`${name}, ${clients}: no errors`, f.errors === 0, f.firstError ?? '');
      check(`${name}, ${clients}: runs sent twice at once got one and the same result`, f.twinMismatches === 0, `${f.twinMismatches} differed`);
    }
    const found = await inspectDatabase(database, runs);
    check(`${name}: every acknowledged run is stored with the result it was answered`, found.lost.length === 0, `${found.lost.length} of ${runs.length} missing or different`);
    // Equal totals work in both directions: a run stored twice, or a session left without an
    // acknowledged answer, makes `sessions` larger than `runs.length`. This can hold because
    // clients finish the run they are in when time is up.
    check(
      `${name}: each run stored once, and nothing stored that was not acknowledged`,
      found.sessions === runs.length && found.scored === runs.length,
      `${found.sessions} sessions, ${found.scored} scored, ${runs.length} acknowledged`,
    );
    // Each client makes up one device id per load, so 50 + 200 = 250 users. A client signs in
    // again for every run, so 250 live sign-ins also means that earlier sign-ins of a device do
    // not stay live.
    check(`${name}: one user per device, one live sign-in per user`, found.users === 250 && found.liveSignIns === 250, `${found.users} users, ${found.liveSignIns} live sign-ins`);
    return [tableRow(`PostgreSQL × ${processes}: load`, fifty), tableRow(`PostgreSQL × ${processes}: load`, twoHundred)];
  } finally {
    // Runs after a thrown error too, so a step that breaks off does not leave its schema in the
    // database.
    await database.drop();
  }
}

async function killOne(processes: number, clients: number, seconds: number, check: Check) {
  const database = await createTestDatabase();
  try {
    const backends = await startBackends(processes, database, randomBytes(32).toString('base64url'));
    // The first process is the one to die. Client i starts on process i modulo their number, so
    // with 50 clients on four processes the 13 clients 0, 4, … 48 begin on it and have to move on.
    const [victim, ...survivors] = backends;
    // No clock reading reaches Infinity, so until the kill `down` is false and a failure on the
    // victim counts as an error like one anywhere else.
    let killedAt = Infinity;
    const load = runLoad({ urls: backends.map((b) => b.url), clients, seconds, down: (url) => url === victim.url && performance.now() >= killedAt });
    await sleep((seconds * 1000) / 2);
    // Set before the signal with no await in between, so no failure caused by the kill is judged
    // while `killedAt` is still Infinity.
    killedAt = performance.now();
    victim.child.kill('SIGKILL');
    const ended = await victim.exited;
    const figures = await load;

    const after = figures.runs.filter((run) => run.acknowledgedAt > killedAt).length;
    // Asks one survivor about all runs, including those the killed process acknowledged. This has
    // to come before the survivors are stopped; the inspection after it then also shows that
    // sending the answers again left the stored results as they were.
    const problems = await askAgain(survivors[0].url, figures.runs);
    await Promise.all(survivors.map(stopBackendProcess));
    const found = await inspectDatabase(database, figures.runs);

    const step = `kill -9 one of ${processes}`;
    check(`${step}: the process was killed mid-load`, ended === 'SIGKILL' && figures.runs.length > 0, `ended by ${String(ended)}`);
    check(`${step}: no errors from the other processes`, figures.errors === 0, figures.firstError ?? '');
    check(`${step}: the others kept serving`, after > 0, `${after} runs acknowledged after the kill`);
    // Only losses are checked here, not equal totals as in the load step: the kill can leave
    // sessions that were started, or even scored, without their answer reaching the client.
    check(`${step}: every acknowledged run is in the database with its result`, found.lost.length === 0, `${found.lost.length} of ${figures.runs.length} lost`);
    check(`${step}: every device signs in as its user again and gets its stored results back`, problems.length === 0, problems.slice(0, 3).join('; '));
    return { row: tableRow(`PostgreSQL × ${processes}: kill -9 one mid-load`, figures), after };
  } finally {
    await database.drop();
  }
}

/**
 * The database restarted (`pg_ctl restart -m fast`, through TEST_POSTGRES_CTL) halfway through a
 * load on two processes: the processes stay up, requests fail (503) only while it is down and a
 * few seconds after (each connection finds out on its next statement), and no acknowledged run is lost.
 */
async function restartDatabase(processes: number, clients: number, seconds: number, check: Check) {
  const step = `database restarted under ${processes} processes`;
  const ctl = process.env.TEST_POSTGRES_CTL;
  if (!ctl) {
    // A missing control script counts as a failed check, so the whole run ends with exit code 1
    // instead of passing with this step left out.
    check(`${step}: TEST_POSTGRES_CTL is set (scripts/with-test-postgres.sh gives it)`, false);
    return null;
  }
  const database = await createTestDatabase();
  try {
    const backends = await startBackends(processes, database, randomBytes(32).toString('base64url'));
    // Both ends of the excused window start at Infinity: before the restart nothing is excused,
    // and while it is under way the window has no upper end.
    let restartAt = Infinity;
    let restartedAt = Infinity;
    /** The connect and statement limits (5 s each by default): how long after the restart a connection may still find out. */
    const settleMs = 12_000;
    const load = runLoad({
      urls: backends.map((b) => b.url),
      clients,
      seconds,
      // Only an answered 503 is excused. A request without any answer has status null and counts
      // as an error, since the processes themselves must stay up. With a restart from 10 s to 13
      // s, a 503 is excused from 10 s up to 25 s.
      excused: (status) => status === 503 && performance.now() >= restartAt && performance.now() <= restartedAt + settleMs,
    });
    await sleep((seconds * 1000) / 2);
    restartAt = performance.now();
    // Waits without blocking the event loop, so the clients in this process keep sending
    // throughout the restart. A failing script rejects here and ends the step.
    await promisify(execFile)(ctl, ['restart']);
    restartedAt = performance.now();
    const figures = await load;

    // Both fields stay null as long as a child runs. They must be read before the backends are
    // stopped below, which would end the processes anyway.
    const up = backends.filter((b) => b.child.exitCode === null && b.child.signalCode === null).length;
    const after = figures.runs.filter((run) => run.acknowledgedAt > restartedAt).length;
    // Falls back to `restartAt` when no request failed, so the detail reads 0.0 s; Math.max of an
    // empty list would give -Infinity.
    const lastFailure = figures.excused.length ? Math.max(...figures.excused) : restartAt;
    const problems = await askAgain(backends[0].url, figures.runs);
    await Promise.all(backends.map(stopBackendProcess));
    const found = await inspectDatabase(database, figures.runs);

    check(`${step}: every process stayed up`, up === processes, `${up} of ${processes} up`);
    check(
      `${step}: requests failed (503) only while it restarted`,
      figures.errors === 0,
      figures.errors === 0
        ? `${figures.excused.length} answered 503, the last ${((lastFailure - restartAt) / 1000).toFixed(1)} s after the restart began; the restart took ${((restartedAt - restartAt) / 1000).toFixed(1)} s`
        : (figures.firstError ?? ''),
    );
    check(`${step}: service came back by itself`, after > 0, `${after} runs acknowledged after the restart`);
    check(`${step}: every acknowledged run is in the database with its result`, found.lost.length === 0, `${found.lost.length} of ${figures.runs.length} lost`);
    check(`${step}: every device signs in as its user again and gets its stored results back`, problems.length === 0, problems.slice(0, 3).join('; '));
    return { row: { ...tableRow(`PostgreSQL × ${processes}: database restarted mid-load`, figures), errors: `0 (+${figures.excused.length} × 503 while down)` }, after };
  } finally {
    await database.drop();
  }
}

/** Runs the PostgreSQL steps; the checks go to `check`, the figures come back as table rows. */
export async function postgresSteps(seconds: number, crashClients: number, check: Check) {
  // The steps run strictly one after the other, so no two loads compete for the machine and the
  // figures for two and four processes can be compared.
  const rows = [...(await loadAndCheck(2, seconds, check)), ...(await loadAndCheck(4, seconds, check))];
  const crash = await killOne(4, crashClients, seconds, check);
  const restart = await restartDatabase(2, crashClients, seconds, check);
  return { rows: [...rows, crash.row, ...(restart ? [restart.row] : [])], acknowledgedAfterKill: crash.after };
}
