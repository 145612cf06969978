import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** Reply codes. 0 is success; the app reads every other value as a failure. */
export const Code = {
  OK: 0,
  BAD_INPUT: 400,
  ACCESS_TOKEN: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  TIMEOUT: 408,
  TOO_MANY: 429,
  SERVER: 500,
  /** The backend is shutting down. */
  UNAVAILABLE: 503,
  /** The user token is missing, unknown or revoked. */
  USER_TOKEN: 555555,
  /** Sign-up code asked for a number that already has an account. */
  MOBILE_REGISTERED: 100101,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (code: number, message: string): ApiError => new ApiError(code, message);
export const badInput = (message: string): ApiError => new ApiError(Code.BAD_INPUT, message);
export const notFound = (message: string): ApiError => new ApiError(Code.NOT_FOUND, message);

export type Envelope = { code: number; message: string; data: unknown };

export function ok(data: unknown = null, message = '操作成功'): Envelope {
  return { code: Code.OK, message, data };
}

const TOO_LARGE_CODES = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
]);

export const tooLarge = (): ApiError => new ApiError(Code.TOO_LARGE, '提交的内容过大');

export function envelopeFor(error: unknown): { envelope: Envelope; internal: boolean } {
  if (error instanceof ApiError) {
    return { envelope: { code: error.code, message: error.message, data: null }, internal: false };
  }
  const e = error as Partial<FastifyError>;
  if (e.code && TOO_LARGE_CODES.has(e.code)) {
    return {
      envelope: { code: Code.TOO_LARGE, message: '提交的内容过大', data: null },
      internal: false,
    };
  }
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return {
      envelope: { code: Code.BAD_INPUT, message: '不支持的请求格式', data: null },
      internal: false,
    };
  }
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return {
      envelope: { code: Code.BAD_INPUT, message: '请求格式不正确', data: null },
      internal: false,
    };
  }
  return {
    envelope: { code: Code.SERVER, message: '服务器繁忙，请稍后再试', data: null },
    internal: true,
  };
}

// ---- form and query reading ----

export type UploadedFile = { field: string; data: Buffer };
export type Form = { fields: Map<string, string>; file?: UploadedFile };

export type FormOptions = {
  /** The one file part this endpoint takes, if any. */
  fileField?: string;
  maxFileBytes?: number;
  /** Limit of the whole body; `BODY_LIMIT` when not given. */
  maxBodyBytes?: number;
};

const FIELD_LIMITS = { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 40, parts: 50 };

/** Limit of a whole form body, multipart included. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * A refused body up to this size is still read to its end (and dropped) before the reply: a
 * client that is still sending when the connection closes sees a network failure, not the reply.
 */
export const DRAIN_LIMIT = 16 * 1024 * 1024;

/** Reads and drops the rest of a body, up to `DRAIN_LIMIT` in all; settles when done or past it. */
function drain(raw: IncomingMessage, seen: number): Promise<void> {
  return new Promise((resolve) => {
    if (raw.complete || raw.destroyed) {
      resolve();
      return;
    }
    let count = seen;
    const stop = () => {
      raw.off('data', onData);
      raw.off('end', stop);
      raw.off('close', stop);
      raw.off('error', stop);
      if (!raw.complete) raw.pause();
      resolve();
    };
    const onData = (chunk: Buffer) => {
      count += chunk.length;
      if (count > DRAIN_LIMIT) stop();
    };
    raw.on('data', onData);
    raw.once('end', stop);
    raw.once('close', stop);
    raw.once('error', stop);
    raw.resume();
  });
}

/**
 * Anything the form reader throws that is not ours is a body it could not read (no or wrong
 * boundary, truncated, bare LF line ends): bad input, never a server fault.
 */
function formError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: string }).code;
  if (code && TOO_LARGE_CODES.has(code)) return tooLarge();
  return badInput('表单内容无法读取');
}

async function readMultipart(
  request: FastifyRequest,
  options: FormOptions,
  fields: Map<string, string>,
): Promise<UploadedFile | undefined> {
  const limit = options.maxBodyBytes ?? BODY_LIMIT;
  // Refused before a byte is read when the length is declared; counted as it comes otherwise.
  const raw = request.raw;
  const declared = Number(request.headers['content-length']);
  if (declared > limit) {
    if (declared <= DRAIN_LIMIT) await drain(raw, 0);
    throw tooLarge();
  }
  let file: UploadedFile | undefined;
  let overflow: (error: ApiError) => void = () => {};
  const overflowed = new Promise<never>((_, reject) => {
    overflow = reject;
  });
  overflowed.catch(() => {});
  let seen = 0;
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limit) {
      raw.off('data', count);
      raw.unpipe();
      void drain(raw, seen).then(() => overflow(tooLarge()));
    }
  };
  const parts = request.parts({
    limits: { ...FIELD_LIMITS, files: 1, fileSize: options.maxFileBytes ?? 1024 },
  });
  // Listening only once the parser is piped, so that no chunk flows past it.
  raw.on('data', count);
  const until = <T>(step: Promise<T>): Promise<T> => Promise.race([step, overflowed]);
  try {
    const iterator = parts[Symbol.asyncIterator]();
    for (;;) {
      const next = await until(iterator.next());
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        if (part.fieldname !== options.fileField || file) {
          part.file.resume();
          throw badInput('表单中有不支持的文件');
        }
        file = { field: part.fieldname, data: await until(part.toBuffer()) };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge();
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    throw formError(error);
  } finally {
    raw.off('data', count);
  }
  return file;
}

/** Reads a multipart, URL-encoded or JSON form into text fields (and at most one file). */
export async function readForm(request: FastifyRequest, options: FormOptions = {}): Promise<Form> {
  const fields = new Map<string, string>();
  if (request.isMultipart()) {
    const file = await readMultipart(request, options, fields);
    return { fields, file };
  }
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        fields.set(key, String(value));
      } else if (value !== null && value !== undefined) {
        throw badInput(`参数 ${key} 格式不正确`);
      }
    }
  }
  return { fields };
}

/** A query value as text; a repeated parameter is bad input. */
export function queryValue(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badInput(`参数 ${name} 格式不正确`);
  return value;
}

export function required(value: string | undefined, name: string): string {
  if (value === undefined) throw badInput(`缺少参数 ${name}`);
  return value;
}

/** A positive whole number given as decimal text. */
export function parseId(value: string | undefined, name: string): number {
  const text = required(value, name).trim();
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw badInput(`参数 ${name} 不正确`);
  return Number(text);
}

/** Optional positive whole number with a default and an upper bound. */
export function parseCount(
  value: string | undefined,
  name: string,
  fallback: number,
  max: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = parseId(value, name);
  if (n > max) throw badInput(`参数 ${name} 不能大于 ${max}`);
  return n;
}

/** Length in characters (code points), so that a Chinese character counts one. */
export function charLength(text: string): number {
  return [...text].length;
}

/** What a closing connection still reads and drops after its reply, at most. */
export const LINGER_BYTES = 4 * 1024 * 1024;
export const LINGER_MS = 5_000;
const LINGER_CHECK_MS = 20;

/**
 * Ends a connection whose request is still arriving without losing the reply: Node would
 * destroy the socket right after the reply, and the client, still sending, gets a reset that
 * drops the reply it has not yet read. Instead our side ends (FIN after the reply), and what
 * the client still sends is read and dropped until it closes too, up to `LINGER_BYTES` or
 * `LINGER_MS`; then the socket is destroyed.
 */
export function lingerOnClose(raw: IncomingMessage): void {
  const socket = raw.socket as Socket & { destroySoon?: () => void };
  if (!socket || lingering.has(socket)) return;
  lingering.add(socket);
  socket.destroySoon = () => {
    if (socket.destroyed) return;
    socket.end();
    const start = socket.bytesRead;
    const stop = () => {
      clearInterval(check);
      clearTimeout(timer);
      socket.destroy();
    };
    // The HTTP parser reads the socket itself; the count of bytes read bounds it.
    const check = setInterval(() => {
      if (socket.bytesRead - start > LINGER_BYTES) stop();
    }, LINGER_CHECK_MS);
    const timer = setTimeout(stop, LINGER_MS);
    check.unref();
    timer.unref();
    socket.once('end', stop);
    socket.once('close', stop);
    socket.on('error', stop);
    raw.resume();
    socket.resume();
  };
}

const lingering = new WeakSet<Socket>();

export function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  // The rest of a refused large body is not read: the connection ends with the reply.
  if (envelope.code === Code.TOO_LARGE && !reply.request.raw.complete) {
    reply.header('Connection', 'close');
    lingerOnClose(reply.request.raw);
  }
  return reply.code(200).type('application/json; charset=utf-8').send(envelope);
}

/** Bodies up to this size (or of no declared length) must arrive within the short body time. */
export const SMALL_BODY_BYTES = 64 * 1024;

/**
 * A small body has to be in within `ms`, far sooner than the whole-request time a large upload
 * on a slow line needs: a client trickling a few bytes cannot hold a socket for a minute.
 * Answered HTTP 408 with the envelope code 408, then the connection closes.
 */
export function watchBodyTime(request: FastifyRequest, reply: FastifyReply, ms: number): void {
  const { headers, raw } = request;
  if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) return;
  if (raw.complete || Number(headers['content-length']) > SMALL_BODY_BYTES) return;
  const timer = setTimeout(() => {
    if (raw.complete || reply.sent) return;
    lingerOnClose(raw);
    reply
      .code(408)
      .header('Connection', 'close')
      .type('application/json; charset=utf-8')
      .send({ code: Code.TIMEOUT, message: '请求超时，请稍后再试', data: null });
  }, ms);
  timer.unref();
  reply.raw.once('close', () => clearTimeout(timer));
  reply.raw.once('finish', () => clearTimeout(timer));
}
