/*
 * Registers the route that stores a bug report for the signed-in user. A request passes the
 * content type check and the bearer guard, then the schema, then the NUL check, before the handler
 * writes it to the store.
 */
import type { FastifyInstance } from 'fastify';

import { bearerGuard } from '../guards/bearer';
import { requireJsonBody } from '../guards/jsonBody';
import { refuseNulIn } from '../guards/storableText';
import type { AppContext } from './context';

/** The app caps the text at 300; we take a little more so a longer client is not punished. */
export const FEEDBACK_MAX_LENGTH = 2000;

const bugReportSchema = {
  type: 'object',
  required: ['type', 'device_info', 'feedback_text'],
  properties: {
    type: { type: 'string', minLength: 1, maxLength: 50 },
    device_info: { type: 'string', maxLength: 1000 },
    feedback_text: { type: 'string', maxLength: FEEDBACK_MAX_LENGTH },
  },
} as const;

/**
 * Types alone check nothing at run time; `bugReportSchema` does, so the two must change together.
 */
interface BugReportBody {
  type: string;
  device_info: string;
  feedback_text: string;
}

export function feedbackRoutes(app: FastifyInstance, { store, tokens, limits }: AppContext) {
  app.post<{ Body: BugReportBody }>('/api/v1/bug_report/send', {
    onRequest: [requireJsonBody, bearerGuard(tokens, store, limits, 'account')],
    schema: { body: bugReportSchema },
    preHandler: refuseNulIn(['type', 'device_info', 'feedback_text']),
    handler: async (request) => {
      const { type, device_info, feedback_text } = request.body;
      // `raw` keeps the body as sent beside the parsed fields, so key order and unknown fields
      // survive. `userId!` relies on the bearer guard having run in onRequest.
      await store.addBugReport({ user_id: request.userId!, type, device_info, feedback_text, raw: request.rawBody ?? '' });
      return { ok: true };
    },
  });
}
