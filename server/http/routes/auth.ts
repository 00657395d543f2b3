/*
 * Registers the two POST routes that hand out tokens, sign-in and refresh. Both draw a new refresh
 * token, pass the store its hash rather than the token, and let `answer` pair the plain token with
 * a freshly signed access token. A refused rotation becomes a 401 whose text comes from
 * `REFUSALS`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireJsonBody } from '../guards/jsonBody';
import { refuseNulIn } from '../guards/storableText';
import { hashRefreshToken, newRefreshToken } from '../../auth/tokens';
import type { RefreshRefusal, SignInFields } from '../../store/store';
import type { AuthResponse } from '../../types';
import type { AppContext } from './context';

/**
 * With the default minLength, `text(500)` takes '' but the field must still be present; `text(200,
 * 1)` refuses '' as well.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

const signInSchema = {
  type: 'object',
  required: ['device_id', 'utm_source', 'utm_campaign', 'ref_id', 'timezone', 'lang'],
  properties: {
    device_id: text(200, 1),
    utm_source: text(500),
    utm_campaign: text(500),
    ref_id: text(500),
    timezone: text(100),
    lang: text(35),
  },
} as const;

const refreshSchema = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: text(500) },
} as const;

/**
 * Keyed by the refusal type, so a new kind of refusal does not compile until it has a text here.
 */
const REFUSALS: Record<RefreshRefusal, string> = {
  unknown: 'Refresh token is unknown',
  expired: 'Refresh token has expired: sign in again',
  revoked: 'Refresh token was revoked: sign in again',
  reused: 'Refresh token was already used: every token of its sign-in is revoked',
};

export function authRoutes(app: FastifyInstance, { store, tokens, renewal, signIns, limits }: AppContext) {
  const answer = async (userId: string, refresh_token: string): Promise<AuthResponse> => ({
    user_id: userId,
    access_token: await tokens.sign(userId),
    refresh_token,
    expires_in: tokens.ttlSeconds,
  });

  // Fastify runs onRequest before it reads the body, and preHandler after the schema has passed,
  // so `refuseNulIn` sees fields already known to be strings.
  app.post<{ Body: SignInFields }>('/api/v1/auth/init', {
    onRequest: [requireJsonBody, limits.auth],
    schema: { body: signInSchema },
    // The device id is kept only as its hash, so any text will do there.
    preHandler: refuseNulIn(['utm_source', 'utm_campaign', 'ref_id', 'timezone', 'lang']),
    // With the test endpoints on, tests can see exactly what the app sent, valid or not.
    onResponse: async (request: FastifyRequest, reply: FastifyReply) => {
      // onResponse runs once the reply is sent, so the status recorded is the final one, also for
      // a body the schema refused.
      if (signIns && request.rawBody !== undefined) signIns.record(request.rawBody, reply.statusCode);
    },
    handler: async (request, reply) => {
      const { device_id, utm_source, utm_campaign, ref_id, timezone, lang } = request.body;
      // A lone surrogate cannot be stored or hashed as itself (it becomes U+FFFD), so ids that
      // differ only there would be one device.
      if (!device_id.isWellFormed()) {
        return reply.code(400).send({ error: 'device_id is not well-formed Unicode: it holds a lone surrogate' });
      }
      // The plain token exists just in this request and its reply, so a client that loses it has
      // to sign in again.
      const refreshToken = newRefreshToken();
      const userId = await store.signIn({ device_id, utm_source, utm_campaign, ref_id, timezone, lang }, hashRefreshToken(refreshToken));
      return answer(userId, refreshToken);
    },
  });

  // No `refuseNulIn` here: the token is hashed before it reaches the store, so its text is never
  // kept.
  app.post<{ Body: { refresh_token: string } }>('/api/v1/auth/refresh', {
    onRequest: [requireJsonBody, limits.auth],
    schema: { body: refreshSchema },
    handler: async (request, reply) => {
      const token = request.body.refresh_token;
      const next = newRefreshToken();
      // The schema sets no minLength, so '' gets this far and is answered 401 as unknown, without
      // asking the store.
      const outcome =
        token === ''
          ? ({ ok: false, refusal: 'unknown' } as const)
          : await store.rotateRefreshToken(hashRefreshToken(token), hashRefreshToken(next), renewal);
      if (!outcome.ok) return reply.code(401).send({ error: REFUSALS[outcome.refusal] });
      return answer(outcome.userId, next);
    },
  });
}
