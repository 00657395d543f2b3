import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from '../store';
import type { AccessTokens } from './tokens';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * onRequest hook for routes that need a signed-in user. It runs before the body is read, so an
 * unauthenticated caller learns about the 401 without uploading anything.
 */
export function bearerGuard(tokens: AccessTokens, store: Store) {
  return async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match) {
      return reply.code(401).send({ error: 'Missing or malformed Authorization header' });
    }
    const userId = await tokens.verify(match[1]);
    if (userId === null || !(await store.userExists(userId))) {
      return reply.code(401).send({ error: 'Access token is invalid or expired' });
    }
    request.userId = userId;
  };
}
