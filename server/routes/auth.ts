/*
 * Registers the two routes that hand out tokens. Sign-in turns a device into a user id, and
 * refresh gets the user id by spending an earlier refresh token; both then end in the same helper,
 * which returns a new token pair. The store is given only the hash of a refresh token, so the
 * reply is where the client gets the raw value.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashRefreshToken, newRefreshToken } from '../lib/tokens';
import type { AuthResponse } from '../types';
import type { AppContext } from './context';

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

/**
 * No minimum length here: an empty string passes the schema and gets the handler's 401, not a 400.
 */
const refreshSchema = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: text(500) },
} as const;

interface SignInBody {
  device_id: string;
  utm_source: string;
  utm_campaign: string;
  ref_id: string;
  timezone: string;
  lang: string;
}

export function authRoutes(app: FastifyInstance, { store, tokens }: AppContext) {
  async function issueTokens(userId: string): Promise<AuthResponse> {
    const refresh_token = newRefreshToken();
    store.addRefreshToken(hashRefreshToken(refresh_token), userId);
    return {
      user_id: userId,
      access_token: await tokens.sign(userId),
      refresh_token,
      expires_in: tokens.ttlSeconds,
    };
  }

  app.post<{ Body: SignInBody }>('/api/v1/auth/init', {
    schema: { body: signInSchema },
    // Kept whatever the outcome, so tests can see exactly what the app sent.
    onResponse: async (request: FastifyRequest, reply: FastifyReply) => {
      // This hook also runs when the schema refuses the body, so a refused sign-in is recorded
      // with its 400.
      if (request.rawBody !== undefined) store.recordSignIn(request.rawBody, reply.statusCode);
    },
    handler: async (request) => {
      const { device_id, utm_source, utm_campaign, ref_id, timezone, lang } = request.body;
      // Passes on just the named fields, since the schema does not forbid extra ones.
      const userId = store.signInDevice({ device_id, utm_source, utm_campaign, ref_id, timezone, lang });
      return issueTokens(userId);
    },
  });

  app.post<{ Body: { refresh_token: string } }>('/api/v1/auth/refresh', {
    schema: { body: refreshSchema },
    handler: async (request, reply) => {
      const token = request.body.refresh_token;
      // An empty token counts as unknown without asking the store.
      const userId = token === '' ? null : store.spendRefreshToken(hashRefreshToken(token));
      if (userId === null) {
        return reply.code(401).send({ error: 'Refresh token is unknown or has already been used' });
      }
      return issueTokens(userId);
    },
  });
}
