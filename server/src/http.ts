import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Reply codes. 0 is success; the app reads every other value as a failure. */
export const Code = {
  OK: 0,
  BAD_INPUT: 400,
  ACCESS_TOKEN: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  TOO_MANY: 429,
  SERVER: 500,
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

export function envelopeFor(error: unknown): { envelope: Envelope; internal: boolean } {
  if (error instanceof ApiError) {
    return { envelope: { code: error.code, message: error.message, data: null }, internal: false };
  }
  const e = error as Partial<FastifyError>;
  const tooLarge = new Set([
    'FST_ERR_CTP_BODY_TOO_LARGE',
    'FST_REQ_FILE_TOO_LARGE',
    'FST_PARTS_LIMIT',
    'FST_FILES_LIMIT',
    'FST_FIELDS_LIMIT',
  ]);
  if (e.code && tooLarge.has(e.code)) {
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
};

const FIELD_LIMITS = { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 40, parts: 50 };

/** Reads a multipart, URL-encoded or JSON form into text fields (and at most one file). */
export async function readForm(request: FastifyRequest, options: FormOptions = {}): Promise<Form> {
  const fields = new Map<string, string>();
  let file: UploadedFile | undefined;
  if (request.isMultipart()) {
    const parts = request.parts({
      limits: {
        ...FIELD_LIMITS,
        files: 1,
        fileSize: options.maxFileBytes ?? 1024,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== options.fileField) {
          part.file.resume();
          throw badInput('表单中有不支持的文件');
        }
        file = { field: part.fieldname, data: await part.toBuffer() };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw fail(Code.TOO_LARGE, '提交的内容过大');
        }
        fields.set(part.fieldname, String(part.value));
      }
    }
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

export function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(envelope);
}
