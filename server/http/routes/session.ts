import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerGuard } from '../guards/bearer';
import { requireJsonBody } from '../guards/jsonBody';
import type { StoredSession } from '../../store/store';
import { scoreSession } from '../../scoring/scorer';
import { SITUATIONS, toSituationItem } from '../../situations/bank';
import type { AnswerItem } from '../../types';
import type { AppContext } from './context';

export const DEFAULT_SITUATIONS = 10;
export const MAX_SITUATIONS = 20;
export const MAX_ANSWER_LENGTH = 150;

/** Session ids are the UUIDs we hand out (v4, lower case); anything else cannot be one of ours. */
const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const startSchema = {
  type: 'object',
  properties: {
    num_situations: { type: ['integer', 'null'], minimum: 1, maximum: MAX_SITUATIONS },
    duration_secs: { type: ['integer', 'null'], minimum: 1, maximum: 3600 },
  },
} as const;

const answersSchema = {
  type: 'object',
  required: ['answers'],
  properties: {
    answers: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_SITUATIONS,
      items: {
        type: 'object',
        required: ['answer_text', 'situation_id', 'time_to_answer'],
        properties: {
          // The schema counts code points; the handler enforces the limit in UTF-16 units like the app does.
          answer_text: { type: 'string', maxLength: MAX_ANSWER_LENGTH },
          situation_id: { type: 'string', minLength: 1, maxLength: 100 },
          time_to_answer: { type: 'number', minimum: 0, maximum: 3600 },
        },
      },
    },
  },
} as const;

/** What a run is drawn from: the whole bank, as the app is sent it. */
const BANK = SITUATIONS.map(toSituationItem);

interface StartBody {
  num_situations?: number | null;
  duration_secs?: number | null;
}

export function sessionRoutes(app: FastifyInstance, { store, tokens, limits, judge }: AppContext) {
  const requireUser = [requireJsonBody, bearerGuard(tokens, store, limits, 'session')];

  app.post<{ Body: StartBody }>('/api/v1/session/start', {
    onRequest: requireUser,
    schema: { body: startSchema },
    handler: async (request) => {
      const count = request.body.num_situations ?? DEFAULT_SITUATIONS;
      // Each user meets every situation once before any comes again (see situations/draw.ts).
      const { id: session_id, situations } = await store.startSession(request.userId!, { bank: BANK, count }, request.body.duration_secs ?? null);
      return { session_id, situations };
    },
  });

  const sessions = new WeakMap<FastifyRequest, StoredSession>();

  app.post<{ Params: { id: string }; Body: { answers: AnswerItem[] } }>('/api/v1/session/:id/answers', {
    onRequest: requireUser,
    // The session is looked up before the body is validated: a stranger's session stays a 404.
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const { id } = request.params as { id: string };
      const session = SESSION_ID.test(id) ? await store.getSession(id) : null;
      if (!session || session.userId !== request.userId) {
        return reply.code(404).send({ error: 'Session not found' });
      }
      sessions.set(request, session);
    },
    schema: { body: answersSchema },
    handler: async (request, reply) => {
      const session = sessions.get(request)!;
      const { answers } = request.body;
      const tooLong = answers.findIndex((a) => a.answer_text.length > MAX_ANSWER_LENGTH);
      if (tooLong !== -1) {
        return reply.code(400).send({ error: `answers[${tooLong}]: answer_text is longer than ${MAX_ANSWER_LENGTH} characters` });
      }
      const inSession = new Set(session.situations.map((s) => s.id));
      const seen = new Set<string>();
      for (const [i, answer] of answers.entries()) {
        if (!inSession.has(answer.situation_id)) {
          return reply.code(400).send({ error: `answers[${i}]: situation "${answer.situation_id}" is not part of this session` });
        }
        if (seen.has(answer.situation_id)) {
          return reply.code(400).send({ error: `answers[${i}]: situation "${answer.situation_id}" is answered twice` });
        }
        seen.add(answer.situation_id);
      }
      // Resending the same run (after a lost response) must not score it twice; an invalid resend was refused above.
      if (session.result) return session.result;
      return store.saveResult(session.id, await scoreSession(session.situations, answers, judge));
    },
  });
}
