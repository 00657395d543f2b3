import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether a host name (no port) names this machine: localhost and its subdomains, 127.0.0.0/8 or ::1. */
function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/**
 * Whether an Origin header names a page served from this machine: localhost, its subdomains
 * (which browsers resolve to loopback), 127.0.0.1 or [::1], on any port. "null" (sandboxed
 * frames, files) and everything else are foreign.
 */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** A Host header: a name or an IPv4 address, or an IPv6 address in brackets, and an optional port. */
const HOST_HEADER = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/;

/**
 * Whether a Host header names this machine by a loopback name or address, on any port. A page
 * that reaches this server through a name of its own (DNS rebinding) sends that name here, even
 * when its requests look same-origin to the browser and carry no Origin.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = host === undefined ? null : HOST_HEADER.exec(host);
  return match !== null && isLoopbackName(match[1]);
}

/**
 * onRequest hook of the routes a page may reach without a preflight (the analytics collector takes
 * text/plain), placed before their rate limit: a request that names a foreign origin is refused
 * before it counts, so a page elsewhere can neither spend this address's allowance nor store
 * events under any id. Requests without an Origin (the phone, tools) and the web build served from
 * this machine pass.
 */
export async function refuseForeignOrigin(request: FastifyRequest, reply: FastifyReply) {
  const origin = request.headers.origin;
  if (origin === undefined || isLoopbackOrigin(origin)) return;
  return reply.code(403).send({ error: `This endpoint answers the app's own pages only, not ${JSON.stringify(origin.slice(0, 100))}` });
}
