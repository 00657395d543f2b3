import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * preHandler of the routes that keep texts: a text holding U+0000 (NUL) is refused with 400, on
 * either store. PostgreSQL cannot hold that character in a text at all, and SQLite would; refusing
 * it here gives one answer on both. No client has a use for it in these fields (campaign tags, a
 * time zone, a language tag, device details, a push token, a bug report), so a NUL there is a
 * client's fault to be told of, not something to keep in a changed form.
 */
export function refuseNulIn(fields: readonly string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body as Record<string, unknown>;
    const field = fields.find((name) => typeof body[name] === 'string' && body[name].includes('\u0000'));
    if (field === undefined) return;
    return reply.code(400).send({ error: `${field} holds U+0000 (NUL), which is not kept in a text` });
  };
}
