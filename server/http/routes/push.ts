/*
 * Registers the route that saves a push token and its device info for the signed-in user. The
 * guards run before the body is read, and the schema and NUL check before the handler calls the
 * store.
 */
import type { FastifyInstance } from 'fastify';

import { bearerGuard } from '../guards/bearer';
import { requireJsonBody } from '../guards/jsonBody';
import { refuseNulIn } from '../guards/storableText';
import type { AppContext } from './context';

const pushSchema = {
  type: 'object',
  required: ['push_token', 'device_info'],
  properties: {
    push_token: { type: 'string', minLength: 1, maxLength: 4096 },
    device_info: { type: 'string', maxLength: 1000 },
  },
} as const;

export function pushRoutes(app: FastifyInstance, { store, tokens, limits }: AppContext) {
  app.post<{ Body: { push_token: string; device_info: string } }>('/api/v1/push/register', {
    onRequest: [requireJsonBody, bearerGuard(tokens, store, limits, 'account')],
    schema: { body: pushSchema },
    preHandler: refuseNulIn(['push_token', 'device_info']),
    handler: async (request) => {
      // The user comes from the request's bearer token, not from the body, so a client cannot
      // register for someone else.
      await store.savePushToken(request.userId!, request.body.push_token, request.body.device_info);
      return { ok: true };
    },
  });
}
