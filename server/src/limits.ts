import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Rate } from './config';
import { Code, fail } from './http';

export type Limit = (request: FastifyRequest, key?: string) => Promise<void>;

/** The client a request comes from, for per-client limits. */
export const clientOf = (request: FastifyRequest): string => request.ip;

/**
 * A counter of `rate.max` requests per window (the rate-limit plugin's store), keyed by the
 * client unless a key is given; over the limit it refuses with code 429 and `message`.
 */
export function limiter(
  app: FastifyInstance,
  name: string,
  rate: Rate,
  message: (seconds: number) => string,
): Limit {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: rate.max,
    timeWindow: rate.windowMs,
    keyGenerator: (request) => `${name}:${keys.get(request) ?? clientOf(request)}`,
  });
  return async (request, key) => {
    if (key !== undefined) keys.set(request, key);
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      throw fail(Code.TOO_MANY, message(Math.max(1, result.ttlInSeconds)));
    }
  };
}

export const waitText = (seconds: number): string =>
  seconds >= 120 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`;
