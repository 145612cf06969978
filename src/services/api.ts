import { constants } from '../config/constants';
import type { FilePart } from '../platform/pickImageTypes';

import { ACCESS_TOKEN_REFUSED, USER_TOKEN_INVALID, codeIs, isSuccessCode } from './codes';
import { isRecord, type Reader } from './shape';

/** The tokens a screen holds in its state for its requests. */
export type Tokens = { access_token: string | null; user_token: string | null };

/** The tokens of a request that carries only `AccessToken`: no member is logged in yet. */
export const accessOnly = (access_token: string): Tokens => ({ access_token, user_token: null });

export type FormValue = string | number | FilePart;

/** Which tokens go with a request: none (token request), the access token only, or both. */
export type HeaderSet = 'none' | 'access' | 'both';

export type Request = {
  method?: 'GET' | 'POST';
  path: string;
  query?: Record<string, string | number>;
  form?: Record<string, FormValue>;
  headers?: HeaderSet;
  tokens?: Tokens;
};

/** Every request ends in exactly one of these. */
export type Outcome<T> =
  | { kind: 'ok'; data: T; message: string }
  | { kind: 'failure'; code: unknown; message: string }
  | { kind: 'unreadable' }
  | { kind: 'transport' };

export type JsonOutcome =
  { kind: 'ok'; json: unknown } | { kind: 'unreadable' } | { kind: 'transport' };

/** `baseurl` + path, with each query value encoded as one value. */
export function apiUrl(path: string, query?: Record<string, string | number>): string {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return `${constants.baseurl}${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

declare global {
  interface FormData {
    /** React Native's FormData takes a file reference in place of a Blob. */
    append(name: string, value: { uri: string; name: string; type: string }): void;
  }
}

export function buildForm(fields: Record<string, FormValue>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number') {
      form.append(key, String(value));
    } else if ('blob' in value) {
      form.append(key, value.blob, value.name);
    } else {
      form.append(key, value);
    }
  }
  return form;
}

function headersFor(set: HeaderSet, tokens: Tokens | undefined): Record<string, string> {
  if (set === 'none') return {};
  const headers: Record<string, string> = { AccessToken: tokens?.access_token ?? '' };
  if (set === 'both') headers.UserToken = tokens?.user_token ?? '';
  return headers;
}

/**
 * Fetches a fresh access token in place of one the backend refused; null when none can
 * be had. The token store sets it; without it a refusal is simply the reply.
 */
let renewAccessToken: ((refused: string) => Promise<string | null>) | null = null;

export function setAccessTokenRenewal(renew: typeof renewAccessToken): void {
  renewAccessToken = renew;
}

async function send(request: Request, set: HeaderSet): Promise<JsonOutcome> {
  let body: string;
  try {
    const response = await fetch(apiUrl(request.path, request.query), {
      method: request.method ?? (request.form ? 'POST' : 'GET'),
      headers: headersFor(set, request.tokens),
      body: request.form ? buildForm(request.form) : undefined,
    });
    body = await response.text();
  } catch {
    return { kind: 'transport' };
  }
  onAnswered?.();
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { kind: 'unreadable' };
  }
  if (isRecord(json) && codeIs(json.code, USER_TOKEN_INVALID) && set === 'both') {
    onUserTokenRefused?.(request.tokens?.user_token ?? null);
  }
  return { kind: 'ok', json };
}

/**
 * Told of every reply that refuses the user token, with the token the request carried (what
 * the device keeps for that member goes, if that member is still the stored one).
 */
let onUserTokenRefused: ((refused: string | null) => void) | null = null;

export function setUserTokenRefusal(listener: typeof onUserTokenRefused): void {
  onUserTokenRefused = listener;
}

/** Told whenever the backend has answered (the network is there). */
let onAnswered: (() => void) | null = null;

export function setAnswerListener(listener: typeof onAnswered): void {
  onAnswered = listener;
}

function refusesAccessToken(reply: JsonOutcome): boolean {
  return (
    reply.kind === 'ok' && isRecord(reply.json) && codeIs(reply.json.code, ACCESS_TOKEN_REFUSED)
  );
}

/**
 * Sends a request and reads the reply as JSON, with no time limit of our own. A request
 * without an access token still goes out (with an empty header): the backend decides.
 * When the backend refuses the access token (it restarted, or forgot it), the token is
 * fetched anew and the request sent once more; a second refusal is the reply.
 */
export async function requestJson(request: Request): Promise<JsonOutcome> {
  const set = request.headers ?? 'both';
  const reply = await send(request, set);
  if (set === 'none' || !renewAccessToken || !refusesAccessToken(reply)) return reply;
  const fresh = await renewAccessToken(request.tokens?.access_token ?? '');
  if (fresh === null) return reply;
  const tokens: Tokens = { user_token: null, ...request.tokens, access_token: fresh };
  return send({ ...request, tokens }, set);
}

/** What tells two requests apart: address, query and the tokens they carry. */
export function requestKey(request: Request): string {
  const set = request.headers ?? 'both';
  return JSON.stringify([request.path, apiUrl('', request.query), headersFor(set, request.tokens)]);
}

/** Reads the envelope `{code, message, data}`; `data` must fit the reader. */
export function readEnvelope<T>(json: unknown, data: Reader<T>): Outcome<T> {
  if (!isRecord(json)) return { kind: 'unreadable' };
  const message = typeof json.message === 'string' ? json.message : '';
  if (!isSuccessCode(json.code)) return { kind: 'failure', code: json.code, message };
  const read = data(json.data);
  return read === undefined ? { kind: 'unreadable' } : { kind: 'ok', data: read, message };
}

/** Reads a reply without the envelope (a bare array, or an object with `list`). */
export function readBare<T>(json: unknown, reader: Reader<T>): Outcome<T> {
  const read = reader(json);
  return read === undefined ? { kind: 'unreadable' } : { kind: 'ok', data: read, message: '' };
}

export async function call<T>(request: Request, data: Reader<T>): Promise<Outcome<T>> {
  const reply = await requestJson(request);
  return reply.kind === 'ok' ? readEnvelope(reply.json, data) : reply;
}
