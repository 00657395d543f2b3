import type { FastifyRequest } from 'fastify';

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: boolean;
  time: string;
  /** Filled in when the response has gone out; null for requests that never got one. */
  status: number | null;
  /** The injected fault that took this request, if any. */
  fault: string | null;
}

const LIMIT = 1000;

/** The most recent requests, oldest first, so tests can count what actually reached the server. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private byRequest = new WeakMap<FastifyRequest, LoggedRequest>();

  record(request: FastifyRequest, path: string): LoggedRequest {
    const entry: LoggedRequest = {
      method: request.method,
      path,
      authorization: typeof request.headers.authorization === 'string',
      time: new Date().toISOString(),
      status: null,
      fault: null,
    };
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    this.byRequest.set(request, entry);
    return entry;
  }

  finish(request: FastifyRequest, status: number): void {
    const entry = this.byRequest.get(request);
    if (entry) entry.status = status;
  }

  list(filter: { path?: string; method?: string } = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || e.path === filter.path) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
