import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

export const FAULT_ACTIONS = ['status', 'hang', 'close', 'not_json'] as const;
export type FaultAction = (typeof FAULT_ACTIONS)[number];

export interface FaultRequest {
  path: string;
  action: FaultAction;
  count?: number;
  status?: number;
  method?: string;
}

export interface Fault {
  path: string;
  action: FaultAction;
  remaining: number;
  status: number;
  method: string | null;
}

const escapeRegExp = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/**
 * Turns a path pattern into a matcher:
 * - "/api/v1/session/start" matches that path only;
 * - a "*" or ":name" segment matches any one segment ("/api/v1/session/*\/answers");
 * - a trailing "*" matches any rest ("/api/v1/session*", "/api/v1/*").
 */
export function pathMatcher(pattern: string): (path: string) => boolean {
  const segments = pattern.split('/');
  const last = segments.length - 1;
  const source = segments
    .map((segment, i) => {
      if (segment === '*' || /^:[A-Za-z_]\w*$/.test(segment)) return i === last ? '.*' : '[^/]+';
      if (i === last && segment.endsWith('*')) return `${escapeRegExp(segment.slice(0, -1))}.*`;
      return escapeRegExp(segment).replace(/\*/g, '[^/]*');
    })
    .join('/');
  const regex = new RegExp(`^${source}$`);
  return (path) => regex.test(path);
}

interface ArmedFault extends Fault {
  matches: (path: string) => boolean;
}

/** The faults armed for the next matching requests, consumed first come, first served. */
export class FaultBoard {
  private faults: ArmedFault[] = [];
  /** Sockets of requests that were told to hang; close() destroys them so shutdown is prompt. */
  readonly hungSockets = new Set<Socket>();

  add(request: FaultRequest): Fault {
    const fault: ArmedFault = {
      path: request.path,
      action: request.action,
      remaining: request.count ?? 1,
      status: request.status ?? 500,
      method: request.method ? request.method.toUpperCase() : null,
      matches: pathMatcher(request.path),
    };
    this.faults.push(fault);
    return describe(fault);
  }

  list(): Fault[] {
    return this.faults.map(describe);
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches, or returns null. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => (f.method === null || f.method === method) && f.matches(path));
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return describe(fault);
  }

  releaseHungRequests(): void {
    for (const socket of this.hungSockets) socket.destroy();
    this.hungSockets.clear();
  }
}

function describe({ path, action, remaining, status, method }: ArmedFault): Fault {
  return { path, action, remaining, status, method };
}

/** Answers a request according to a fault. Headers set earlier (CORS) stay on the response. */
export function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply, board: FaultBoard) {
  switch (fault.action) {
    case 'status':
      return reply.code(fault.status).send({ error: `Injected fault: status ${fault.status}` });
    case 'not_json':
      return reply
        .code(200)
        .header('content-type', 'application/json; charset=utf-8')
        .send('<!doctype html><title>Gateway</title><p>Injected fault: this is not JSON</p>');
    case 'close': {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    case 'hang': {
      reply.hijack();
      const socket = request.raw.socket;
      board.hungSockets.add(socket);
      socket.once('close', () => board.hungSockets.delete(socket));
      return reply;
    }
  }
}
