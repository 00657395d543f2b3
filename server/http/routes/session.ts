import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerGuard } from '../guards/bearer';
import { requireJsonBody } from '../guards/jsonBody';
import type { StoredSession } from '../../store/store';
import { JudgeBusy, scoreSession } from '../../scoring/scorer';
import { SITUATIONS, toSituationItem } from '../../situations/bank';
import type { AnswerItem, ScoredResult } from '../../types';
import type { AppContext } from './context';

export const DEFAULT_SITUATIONS = 10;
export const MAX_SITUATIONS = 20;
export const MAX_ANSWER_LENGTH = 150;
const SCORED_KEPT_MS = 10_000;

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
  // Runs being scored, by session: a resend that comes while the first is scored waits for it and
  // gets its answer (its result, or its 503), and the judge scores the session once.
  const scoring = new Map<string, Promise<ScoredResult>>();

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
      let scored = scoring.get(session.id);
      if (!scored) {
        const id = session.id;
        scored = scoreSession(session.situations, answers, judge).then((result) => store.saveResult(id, result));
        scoring.set(id, scored);
        // A scored session stays here a little longer: a resend that read the session just before
        // its result was stored gets that result instead of scoring it again. A failed one (a 503)
        // leaves at once, so that its resend is scored.
        scored.then(
          () => (setTimeout(() => scoring.delete(id), SCORED_KEPT_MS) as unknown as NodeJS.Timeout).unref(),
          () => scoring.delete(id),
        );
      }
      try {
        return await scored;
      } catch (error) {
        if (!(error instanceof JudgeBusy)) throw error;
        return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send({ error: error.message });
      }
    },
  });
}
