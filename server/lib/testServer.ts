// Helpers for the backend's own tests: a real server on a free port and a small fetch wrapper.

import { randomBytes, randomUUID } from 'node:crypto';

import { startServer, type RunningServer, type ServerOptions } from '../app';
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

export interface TestServer extends RunningServer {
  secret: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  post(path: string, json: unknown, token?: string): Promise<Reply>;
  signIn(deviceId?: string): Promise<AuthResponse>;
}

export function signInBody(deviceId: string = randomUUID()) {
  return { device_id: deviceId, utm_source: '', utm_campaign: '', ref_id: '', timezone: 'Europe/Berlin', lang: 'en' };
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const secret = options.jwtSecret ?? randomBytes(24).toString('hex');
  // The order matters: options may replace the free port and the in-memory data, but jwtSecret
  // comes last so that the server signs with the same secret that is returned, even when options
  // holds an undefined one.
  const server = await startServer({ port: 0, dataFile: ':memory:', ...options, jwtSecret: secret });

  async function request(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    // A copy, so the additions below don't change the caller's object.
    const headers: Record<string, string> = { ...options.headers };
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    // json wins over raw when both are given; only undefined counts as absent, so a json of null
    // is sent as the text "null".
    if (options.json !== undefined) body = JSON.stringify(options.json);
    else if (typeof options.raw === 'string') body = options.raw;
    else if (options.raw !== undefined) body = new Uint8Array(options.raw);
    // Header names are compared without case, since "Content-Type" beside an added "content-type"
    // would be merged by fetch into one combined value.
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    // Error statuses resolve to a Reply like any other; an aborted signal or a dropped connection
    // rejects instead.
    const response = await fetch(`${server.url}${path}`, { method, headers, body, signal: options.signal });
    // Read once as text, because a response body can't be consumed again, and parsed separately so
    // a non-JSON reply still has its text.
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
    ...server,
    secret,
    request,
    post: (path, json, token) => request('POST', path, { json, token }),
    // Without a deviceId, signInBody draws a new random one, so each such call signs in as a
    // different device.
    async signIn(deviceId) {
      const reply = await request('POST', '/api/v1/auth/init', { json: signInBody(deviceId) });
      // Throws with the server's answer, so a test stops here rather than later on a missing
      // token.
      if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}: ${reply.text}`);
      return reply.body as AuthResponse;
    },
  };
}
