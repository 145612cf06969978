import { constants } from '../app/constants';
import { isSuccessCode } from './codes';
import { isRecord, type Reader } from './shape';

/** The tokens a screen holds in its state for its requests. */
export type Tokens = { access_token: string | null; user_token: string | null };

/** A file part of a multipart form: a native file reference or, on the web, a Blob. */
export type FilePart =
  { uri: string; name: string; type: string } | { blob: Blob; name: string; type: string };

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

export function buildForm(fields: Record<string, FormValue>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number') {
      form.append(key, String(value));
    } else if ('blob' in value) {
      form.append(key, value.blob, value.name);
    } else {
      // React Native's FormData takes a file reference in place of a Blob.
      form.append(key, value as unknown as Blob);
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

/** Sends a request and reads the reply as JSON; no retries, no time limit of our own. */
export async function requestJson(request: Request): Promise<JsonOutcome> {
  const set = request.headers ?? 'both';
  // Without an access token (its refresh failed) the backend would refuse; the screen
  // shows its transport text, as for any request that cannot be made.
  if (set !== 'none' && !request.tokens?.access_token) return { kind: 'transport' };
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
  try {
    return { kind: 'ok', json: JSON.parse(body) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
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

export async function callBare<T>(request: Request, reader: Reader<T>): Promise<Outcome<T>> {
  const reply = await requestJson(request);
  return reply.kind === 'ok' ? readBare(reply.json, reader) : reply;
}
