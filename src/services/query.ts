import { readBare, readEnvelope, type Outcome, type Request } from './api';
import { readJson } from './earlyReplies';
import type { Reader } from './shape';

/** A read request and how its reply is read: what a screen draws, saved or fresh. */
export type Query<T> = { request: Request; read: (json: unknown) => Outcome<T> };

/** A read whose reply is the envelope `{code, message, data}`. */
export function envelopeQuery<T>(request: Request, data: Reader<T>): Query<T> {
  return { request, read: (json) => readEnvelope(json, data) };
}

/** A read whose reply is bare (an array, or an object with `list`). */
export function bareQuery<T>(request: Request, reader: Reader<T>): Query<T> {
  return { request, read: (json) => readBare(json, reader) };
}

/** Sends a query's request and reads its reply. */
export async function ask<T>(query: Query<T>): Promise<Outcome<T>> {
  const reply = await readJson(query.request);
  return reply.kind === 'ok' ? query.read(reply.json) : reply;
}

/** A query whose data is read on by `map`; what `map` cannot read is unreadable. */
export function mapQuery<T, U>(query: Query<T>, map: (data: T) => U | undefined): Query<U> {
  return {
    request: query.request,
    read: (json) => {
      const outcome = query.read(json);
      if (outcome.kind !== 'ok') return outcome;
      const data = map(outcome.data);
      return data === undefined ? { kind: 'unreadable' } : { ...outcome, data };
    },
  };
}
