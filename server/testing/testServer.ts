// Helpers for the backend's own tests: a real server on a free port and a small fetch wrapper.
// With BACKEND_TEST_STORE=postgres (set by testing/testOnPostgres.ts) every test server keeps its data
// in a schema of its own in TEST_DATABASE_URL instead of an SQLite database in memory.

import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';

import { startServer, type RunningServer, type ServerOptions } from '../http/app';
import type { AuthResponse } from '../types';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded JSON body, or undefined when it is not JSON. */
  body: any;
}

export interface RequestOptions {
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is (default content type: application/json). */
  raw?: string | Uint8Array;
  token?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface TestServer extends RunningServer, Client {
  secret: string;
}

export function signInBody(deviceId: string = randomUUID()) {
  return { device_id: deviceId, utm_source: '', utm_campaign: '', ref_id: '', timezone: 'Europe/Berlin', lang: 'en' };
}

/** True in the pass of the tests that runs on PostgreSQL. */
export const onPostgres = process.env.BACKEND_TEST_STORE === 'postgres';

export interface TestDatabase {
  /** TEST_DATABASE_URL with the schema as the connections' search path. */
  url: string;
  /** Runs one statement in the schema, for tests that look at or change what is stored. */
  query(sql: string, values?: unknown[]): Promise<pg.QueryResult>;
  drop(): Promise<void>;
}

/** A fresh, empty schema in TEST_DATABASE_URL; several servers given its URL share it like processes would. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // A pool, not one connection: tests that restart the cluster or kill connections keep using it.
  const pool = new pg.Pool({ connectionString: url.toString(), max: 2 });
  pool.on('error', () => {});
  await pool.query(`CREATE SCHEMA ${schema}`);
  return {
    url: url.toString(),
    query: (sql, values) => pool.query(sql, values),
    async drop() {
      await pool.query(`DROP SCHEMA ${schema} CASCADE`);
      await pool.end();
    },
  };
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const secret = options.jwtSecret ?? randomBytes(24).toString('hex');
  // A test that names its own SQLite file or database keeps it; every other one gets a fresh store.
  const database = onPostgres && options.dataFile === undefined && options.databaseUrl === undefined ? await createTestDatabase() : null;
  const started = await startServer({
    port: 0,
    dataFile: ':memory:',
    ...(database ? { databaseUrl: database.url } : {}),
    ...options,
    jwtSecret: secret,
  }).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  const server: RunningServer = database
    ? {
        ...started,
        async close() {
          await started.close();
          await database.drop();
        },
      }
    : started;

  return { ...server, secret, ...clientOf(server.url) };
}

export interface Client {
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  post(path: string, json: unknown, token?: string): Promise<Reply>;
  signIn(deviceId?: string): Promise<AuthResponse>;
}

/** The fetch wrapper of the test servers, for a backend at any URL (one started as its own process, say). */
export function clientOf(url: string): Client {
  async function request(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    if (options.json !== undefined) body = JSON.stringify(options.json);
    else if (typeof options.raw === 'string') body = options.raw;
    else if (options.raw !== undefined) body = new Uint8Array(options.raw);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(`${url}${path}`, { method, headers, body, signal: options.signal });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, text, body: parsed };
  }

  return {
    request,
    post: (path, json, token) => request('POST', path, { json, token }),
    async signIn(deviceId) {
      const reply = await request('POST', '/api/v1/auth/init', { json: signInBody(deviceId) });
      if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}: ${reply.text}`);
      return reply.body as AuthResponse;
    },
  };
}
