import '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Requests one client address may make a minute to each group of routes, unless told otherwise. */
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 120;

/**
 * The groups of routes that count apart; each allows the same number of requests a minute.
 * `unauthenticated` holds the requests to the signed-in routes that come without a valid token.
 */
export const LIMITED_GROUPS = ['auth', 'account', 'session', 'unauthenticated', 'analyticsSetup', 'analyticsEvents'] as const;
export type LimitedGroup = (typeof LIMITED_GROUPS)[number];
/** Counts a request in its group; rejects with the 429 once the group's minute is used up. */
export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
export type RateLimits = Record<LimitedGroup, LimitHook>;

/**
 * One onRequest hook per group, each with its own count per client address over a fixed minute.
 * Over the limit the answer is 429 with Retry-After (seconds until the minute is over).
 * Needs @fastify/rate-limit registered with `global: false` on the instance or a parent.
 */
export function rateLimits(app: FastifyInstance, perMinute: number): RateLimits {
  const hook = (group: LimitedGroup) =>
    app.rateLimit({
      // Keeps the groups apart in a shared store (PostgreSQL); the in-memory one has a store per group anyway.
      groupId: group,
      max: perMinute,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(`Too many requests: at most ${context.max} a minute from one address, retry in ${context.after}`), {
          statusCode: context.statusCode,
        }),
    }) as LimitHook;
  return Object.fromEntries(LIMITED_GROUPS.map((group) => [group, hook(group)])) as RateLimits;
}
