/**
 * A fake backend behind `fetch`, for screen and service tests: handlers by endpoint path,
 * every request recorded with its query, form fields and token headers.
 */
export type FakeRequest = {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  form: Record<string, unknown>;
  headers: Record<string, string>;
};

/** A reply given as raw text (an HTML error page, broken JSON). */
export type RawReply = { raw: string; status?: number };
/** The request fails in transport. */
export const TRANSPORT_FAILURE = Symbol('transport failure');

type Reply = unknown | RawReply | typeof TRANSPORT_FAILURE;
type Handler = (request: FakeRequest) => Reply | Promise<Reply>;

const handlers = new Map<string, Handler>();
export const requests: FakeRequest[] = [];

export const ACCESS_TOKEN = 'test-access-token';

export function raw(text: string, status = 200): RawReply {
  return { raw: text, status };
}

/** Answers `path` with a fixed reply or a handler. */
export function on(path: string, reply: Reply | Handler): void {
  handlers.set(path, typeof reply === 'function' ? (reply as Handler) : () => reply);
}

/** Holds the replies to `path` until released, to control the order replies arrive in. */
export function hold(path: string) {
  const waiting: { resolve: (reply: Reply) => void }[] = [];
  on(path, () => new Promise<Reply>((resolve) => waiting.push({ resolve })));
  return {
    get count() {
      return waiting.length;
    },
    /** Answers the n-th held request (in the order they were sent). */
    release(n: number, reply: Reply) {
      waiting[n]!.resolve(reply);
    },
  };
}

export function requestsTo(path: string): FakeRequest[] {
  return requests.filter((r) => r.path === path);
}

export function lastRequest(path: string): FakeRequest | undefined {
  return requestsTo(path).at(-1);
}

function readForm(body: unknown): Record<string, unknown> {
  const form: Record<string, unknown> = {};
  if (!body || typeof body !== 'object') return form;
  const parts = (
    body as { getParts?: () => { fieldName: string; string?: string }[] }
  ).getParts?.();
  if (parts) {
    for (const part of parts) form[part.fieldName] = part.string ?? part;
    return form;
  }
  const entries = (body as { entries?: () => Iterable<[string, unknown]> }).entries?.();
  if (entries) for (const [key, value] of entries) form[key] = value;
  return form;
}

async function fakeFetch(input: unknown, init: RequestInit = {}): Promise<Response> {
  const url = String(input);
  const parsed = new URL(url);
  const base = parsed.pathname.replace(/^\/api/, '');
  const headers = Object.fromEntries(
    Object.entries((init.headers ?? {}) as Record<string, string>),
  );
  const request: FakeRequest = {
    method: init.method ?? 'GET',
    url,
    path: base,
    query: Object.fromEntries(parsed.searchParams.entries()),
    form: readForm(init.body),
    headers,
  };
  requests.push(request);
  const handler = handlers.get(base);
  const reply = handler
    ? await handler(request)
    : raw('<html><body>404 Not Found</body></html>', 404);
  if (reply === TRANSPORT_FAILURE) throw new TypeError('Network request failed');
  const isRaw = typeof reply === 'object' && reply !== null && 'raw' in reply;
  const body = isRaw ? (reply as RawReply).raw : JSON.stringify(reply);
  const status = isRaw ? ((reply as RawReply).status ?? 200) : 200;
  return { ok: status < 400, status, text: async () => body } as Response;
}

export function resetFakeBackend(): void {
  handlers.clear();
  requests.length = 0;
  on('/base/getaccesstoken', {
    code: 0,
    message: '',
    data: { access_token: ACCESS_TOKEN, expires: 7200 },
  });
  globalThis.fetch = fakeFetch as typeof fetch;
}

/** The envelope of a successful reply. */
export function ok(data: unknown, message = ''): unknown {
  return { code: 0, message, data };
}

export function fail(code: unknown, message: string): unknown {
  return { code, message, data: null };
}
