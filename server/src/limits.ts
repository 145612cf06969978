import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Rate } from './config';
import { Code, fail } from './http';

export type Limit = (request: FastifyRequest, key?: string) => Promise<void>;

/**
 * The client a request comes from, for per-client limits: the peer, or behind a trusted proxy
 * the address it names (Fastify's `trustProxy`).
 */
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

/**
 * Caps the open connections of a listener, in all and per client: one client's slow or idle
 * sockets cannot use up the process's file descriptors. A connection over a cap is closed as
 * soon as it is accepted, before the HTTP server sets it up (a client that keeps coming back
 * costs it little). Trusted proxies carry many clients and are held to the total only.
 */
export function capConnections(
  server: Server,
  total: number,
  perClient: number,
  trusted: (address: string) => boolean,
): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  const admit = (socket: Socket): boolean => {
    const client = socket.remoteAddress ?? '';
    if (trusted(client)) return true;
    const count = (open.get(client) ?? 0) + 1;
    if (count > perClient) return false;
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
    return true;
  };
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) {
      socket.destroy();
      return;
    }
    for (const listener of serve) listener.call(server, socket);
  });
}

/** Answers that tell whether a number is registered: counted per client. */
export function lookupLimit(app: FastifyInstance, rate: Rate): Limit {
  return limiter(app, 'lookup', rate, (s) => `操作过于频繁，请${waitText(s)}后再试`);
}
