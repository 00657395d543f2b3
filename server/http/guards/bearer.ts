import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from '../../store/store';
import type { RateLimits } from './rateLimits';
import type { AccessTokens } from '../../auth/tokens';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** Why a request has no user: the text of its 401, or null when the token checks out. */
async function identify(request: FastifyRequest, tokens: AccessTokens, store: Store): Promise<string | null> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) return 'Missing or malformed Authorization header';
  const userId = await tokens.verify(match[1]);
  if (userId === null || !(await store.userExists(userId))) return 'Access token is invalid or expired';
  request.userId = userId;
  return null;
}

/**
 * onRequest hook for routes that need a signed-in user. It runs before the body is read, so an
 * unauthenticated caller learns about the 401 without uploading anything. Signed-in requests
 * count in the route's group; requests without a valid token count in a group of their own, so
 * a stream of them never uses up what the app's own requests may make.
 */
export function bearerGuard(tokens: AccessTokens, store: Store, limits: RateLimits, group: 'account' | 'session') {
  return async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const refusal = await identify(request, tokens, store);
    await (refusal === null ? limits[group] : limits.unauthenticated)(request, reply);
    if (refusal !== null) return reply.code(401).send({ error: refusal });
  };
}
