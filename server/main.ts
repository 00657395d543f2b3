// Starts the local backend: `npm run server` (from the repository) or `npm start` (in server/).
// Settings come from environment variables.

import { resolve } from 'node:path';

import { DEFAULT_DRAIN_MS, DEFAULT_REFRESH_REUSE_GRACE_SECONDS, DEFAULT_REFRESH_TOKEN_TTL_DAYS, DEFAULT_UNSCORED_SESSION_TTL_DAYS, startServer } from './http/app';
import { DEFAULT_RATE_LIMIT_PER_MINUTE } from './http/guards/rateLimits';
import { checkSecret } from './auth/tokens';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS, describeDatabaseUrl } from './store/postgres/postgresStore';
import { startJudge } from './scoring/language/loadJudge';
import { judgeSettingsFrom, type JudgeSettings } from './scoring/language/settings';
import { setJudge } from './scoring/scorer';

function intSetting(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
    process.exit(1);
  }
  return value;
}

async function main() {
  const env = process.env;
  // Paths in settings are taken from where the command was typed, also when npm runs this from server/.
  const typedIn = env.INIT_CWD || process.cwd();
  const dataFile = !env.DATA_FILE
    ? resolve(__dirname, 'data', 'dev.sqlite')
    : env.DATA_FILE === ':memory:' || env.DATA_FILE.startsWith('file:')
      ? env.DATA_FILE
      : resolve(typedIn, env.DATA_FILE);
  const webDir = env.WEB_DIR ? resolve(typedIn, env.WEB_DIR) : undefined;
  const faultInjection = env.FAULT_INJECTION === '1';
  const jwtSecret = env.JWT_SECRET || undefined;
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error('DATABASE_URL must be a postgres:// (or postgresql://) URL; leave it unset to use the SQLite file DATA_FILE');
    process.exit(1);
  }
  if (databaseUrl !== undefined && jwtSecret === undefined) {
    console.error('JWT_SECRET must be set when DATABASE_URL is: every backend process on the database has to sign with the same secret');
    process.exit(1);
  }
  if (jwtSecret !== undefined) {
    try {
      checkSecret(jwtSecret);
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
  }

  let judgeSettings: JudgeSettings;
  try {
    judgeSettings = judgeSettingsFrom(env, typedIn);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const drainMs = intSetting('DRAIN_MS', env.DRAIN_MS, DEFAULT_DRAIN_MS, 0, 600_000);
  // Every setting is read before the judge starts: a start stopped later must first let the
  // judge's threads end (one ended while it loads the model takes the process down with it).
  const options = {
    drainMs,
    port: intSetting('PORT', env.PORT, 8787, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataFile,
    databaseUrl,
    jwtSecret,
    accessTokenTtlSeconds: intSetting('ACCESS_TOKEN_TTL_SECONDS', env.ACCESS_TOKEN_TTL_SECONDS, 3600, 1, 365 * 24 * 3600),
    refreshTokenTtlDays: intSetting('REFRESH_TOKEN_TTL_DAYS', env.REFRESH_TOKEN_TTL_DAYS, DEFAULT_REFRESH_TOKEN_TTL_DAYS, 1, 3650),
    refreshReuseGraceSeconds: intSetting('REFRESH_REUSE_GRACE_SECONDS', env.REFRESH_REUSE_GRACE_SECONDS, DEFAULT_REFRESH_REUSE_GRACE_SECONDS, 0, 3600),
    unscoredSessionTtlDays: intSetting('UNSCORED_SESSION_TTL_DAYS', env.UNSCORED_SESSION_TTL_DAYS, DEFAULT_UNSCORED_SESSION_TTL_DAYS, 1, 3650),
    databaseConnectTimeoutMs: intSetting('DATABASE_CONNECT_TIMEOUT_MS', env.DATABASE_CONNECT_TIMEOUT_MS, DEFAULT_CONNECT_TIMEOUT_MS, 100, 600_000),
    databaseStatementTimeoutMs: intSetting('DATABASE_STATEMENT_TIMEOUT_MS', env.DATABASE_STATEMENT_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS, 100, 600_000),
    rateLimitPerMinute: intSetting('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, DEFAULT_RATE_LIMIT_PER_MINUTE, 1, 1_000_000_000),
    faultInjection,
    webDir,
    logger: env.LOG_LEVEL ? { level: env.LOG_LEVEL } : false,
  };

  // The backend listens at once; a run sent while the model is still loading waits for it a few
  // seconds (JUDGE_LOAD_WAIT_MS), then the word judge scores it.
  const { judge, loaded } = startJudge(judgeSettings, (line) => console.log(line));
  void loaded.then((chosen) => {
    if (chosen.name !== 'words') console.log(`  judge: the language model ${chosen.name} (${judgeSettings.workers} encoder thread${judgeSettings.workers === 1 ? '' : 's'})`);
    else if (judgeSettings.judge === 'words') console.log('  judge: the word judge (JUDGE=words)');
  });
  setJudge(judge);

  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({ judge, ...options });
  } catch (error) {
    await judge.close();
    throw error;
  }

  console.log(`Backend listening on ${server.url} (API under ${server.url}/api/v1)`);
  console.log(`  data: ${databaseUrl ? describeDatabaseUrl(databaseUrl) : dataFile}`);
  if (!jwtSecret) console.log('  JWT_SECRET not set: using a random secret, access tokens end with this process');
  if (faultInjection) console.log('  test endpoints and fault injection are on (/api/v1/_test/*)');
  if (webDir) console.log(`  serving the web app from ${webDir}`);

  // A stop drains: the server takes no new connections, requests in flight (runs being scored
  // among them) have DRAIN_MS to finish, the encoder's threads end after their batch, then the exit.
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    try {
      await Promise.all([server.close(), judge.close(drainMs)]);
    } catch (error) {
      console.error('Backend: the stop did not go cleanly:', error instanceof Error ? error.message : error);
    }
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
