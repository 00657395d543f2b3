// The second pass of `npm test` in server/: the tests of what both stores keep, run again with
// every test server on PostgreSQL (TEST_DATABASE_URL). Without one it skips with a line that says
// so; in CI (CI=true) a missing or unreachable PostgreSQL fails instead.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';

/** The tests whose routes read or write the store; the others never reach it. */
const SHARED_TESTS = [
  'store/store.test.ts',
  'store/postgres/schema.test.ts',
  'http/routes/auth.test.ts',
  'http/routes/session.test.ts',
  'http/routes/feedback.test.ts',
  'http/routes/storableText.test.ts',
  'http/testEndpoints/endpoints.test.ts',
  'http/guards/rateLimits.test.ts',
  'store/pruning.test.ts',
  'store/situationDraws.test.ts',
];

/**
 * Tests that kill connections, restart the cluster and stop it with SIGSTOP: run last and alone,
 * since they take the cluster from under every other test on it. They need TEST_POSTGRES_CTL
 * (scripts/with-test-postgres.sh gives it).
 */
const FAULT_TESTS = ['store/postgres/faults.test.ts'];

const SERVER_DIR = join(__dirname, '..');
const inCi = process.env.CI === 'true' || process.env.CI === '1';

function unavailable(reason: string): never {
  if (inCi) {
    console.error(`✖ PostgreSQL tests cannot run in CI: ${reason}`);
    process.exit(1);
  }
  console.log(`﹣ PostgreSQL tests skipped: ${reason} (scripts/with-test-postgres.sh npm run test:server runs them on a cluster of their own)`);
  process.exit(0);
}

async function main() {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) unavailable('TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    unavailable(`TEST_DATABASE_URL cannot be reached (${(error as Error).message})`);
  } finally {
    await client.end().catch(() => {});
  }

  console.log('\nThe same tests again, on PostgreSQL:');
  const shared = await run(SHARED_TESTS);
  if (!process.env.TEST_POSTGRES_CTL) {
    const reason = 'TEST_POSTGRES_CTL is not set (the cluster cannot be restarted or stopped)';
    if (inCi) {
      console.error(`✖ the tests of a failing PostgreSQL cannot run in CI: ${reason}`);
      process.exit(1);
    }
    console.log(`﹣ the tests of a failing PostgreSQL skipped: ${reason}`);
    process.exit(shared);
  }
  console.log('\nPostgreSQL failing under the backend (the cluster is restarted and stopped):');
  const faults = await run(FAULT_TESTS);
  process.exit(shared || faults);
}

function run(files: string[]): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
    cwd: SERVER_DIR,
    env: { ...process.env, BACKEND_TEST_STORE: 'postgres' },
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

void main();
