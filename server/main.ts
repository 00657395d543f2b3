// Starts the local backend: `tsx server/main.ts`. Settings come from environment variables.

import { resolve } from 'node:path';

import { startServer } from './app';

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
  const dataFile = env.DATA_FILE || resolve(__dirname, 'data', 'dev.sqlite');
  const faultInjection = env.FAULT_INJECTION === '1';

  const server = await startServer({
    port: intSetting('PORT', env.PORT, 8787, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataFile,
    jwtSecret: env.JWT_SECRET || undefined,
    accessTokenTtlSeconds: intSetting('ACCESS_TOKEN_TTL_SECONDS', env.ACCESS_TOKEN_TTL_SECONDS, 3600, 1, 365 * 24 * 3600),
    faultInjection,
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
    logger: env.LOG_LEVEL ? { level: env.LOG_LEVEL } : false,
  });

  console.log(`Backend listening on ${server.url} (API under ${server.url}/api/v1)`);
  console.log(`  data: ${dataFile}`);
  if (!env.JWT_SECRET) console.log('  JWT_SECRET not set: using a random secret, access tokens end with this process');
  if (faultInjection) console.log('  test endpoints and fault injection are on (/api/v1/_test/*)');
  if (env.WEB_DIR) console.log(`  serving the web app from ${resolve(env.WEB_DIR)}`);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
