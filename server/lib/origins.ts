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
