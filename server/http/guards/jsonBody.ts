import type { FastifyReply, FastifyRequest } from 'fastify';

/** The media type of a Content-Type header, without its parameters, in lower case. */
const mediaType = (header: string) => header.split(';', 1)[0].trim().toLowerCase();

/**
 * onRequest hook of the JSON routes, placed before their rate limit: a request that is not JSON
 * is refused before it counts. A web page elsewhere can send text/plain, forms or a POST without
 * a body with no preflight; were those counted, it could spend this address's limits and leave
 * the app's next sign-in with a 429. JSON itself needs a preflight, which other origins do not get.
 */
export async function requireJsonBody(request: FastifyRequest, reply: FastifyReply) {
  const type = request.headers['content-type'];
  if (typeof type === 'string' && mediaType(type) === 'application/json') return;
  return reply.code(415).send({
    error: `Content-Type must be application/json, got ${type === undefined ? 'none' : JSON.stringify(type.slice(0, 100))}`,
  });
}
