import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import path from 'node:path';
import { materializeResource, MEDIA_DIR, PLACEHOLDERS } from './assets';
import { sameText } from './auth';
import type { Ctx } from './context';
import { getMeta, setMeta, type DB } from './db';
import { COLUMN } from './seed';

/*
 * File routes answer as a downloader or a video player expects: real HTTP statuses (404,
 * 403, 416 with the size in `Content-Range`) and no body that could be taken for the file.
 * Class materials are only for the members of their class; the system download service
 * cannot send tokens, so their address itself is the credential: signed for one member,
 * expiring, and checked against the member's classes when it is used.
 */

/** The server's own key for signing file addresses, made once per data folder. */
export function fileKeyOf(db: DB): Buffer {
  let key = getMeta(db, 'file_key');
  if (!key) {
    key = crypto.randomBytes(32).toString('hex');
    setMeta(db, 'file_key', key);
  }
  return Buffer.from(key, 'hex');
}

function signature(key: Buffer, stored: string, member: number, expires: number): string {
  return crypto
    .createHmac('sha256', key)
    .update(`${stored}\n${member}\n${expires}`)
    .digest('hex')
    .slice(0, 32);
}

/** A class material's download address for one member, good for `fileUrlTtl`. */
export function signedFileUrl(ctx: Ctx, stored: string, member: number): string {
  const expires = Math.floor(ctx.config.now() / 1000) + ctx.config.fileUrlTtl;
  const sig = signature(ctx.fileKey, stored, member, expires);
  return `${ctx.urls.file(stored)}?member=${member}&expires=${expires}&sig=${sig}`;
}

/** Whether the member belongs to the class. */
export function inClass(db: DB, member: number, classId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM class_members WHERE class_id = ? AND user_id = ?')
      .get(classId, member) !== undefined
  );
}

/** The class a stored file is a class material of, if it is one. */
export function classOfFile(db: DB, fileId: number): number | undefined {
  const row = db
    .prepare('SELECT class_id FROM contents WHERE addition_id = ? AND column_id = ? LIMIT 1')
    .get(fileId, COLUMN.classMaterial) as { class_id: number | null } | undefined;
  return row ? (row.class_id ?? 0) : undefined;
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  416: 'Range not satisfiable',
};

/** A short plain-text refusal with its real status; never JSON, never the envelope. */
export function refuseFile(
  reply: FastifyReply,
  status: number,
  headers: Record<string, string> = {},
) {
  return reply
    .code(status)
    .headers(headers)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(STATUS_TEXT[status] ?? 'Error');
}

/** The error handler of file routes: the status an error carries, as plain text. */
export function fileErrorHandler(error: unknown, _request: FastifyRequest, reply: FastifyReply) {
  const e = error as { statusCode?: number; status?: number; headers?: Record<string, string> };
  const status = e.statusCode ?? e.status ?? 500;
  const headers: Record<string, string> = {};
  const range = e.headers?.['Content-Range'];
  if (range) headers['Content-Range'] = range;
  if (status >= 500) console.error(`file route error: ${(error as Error).message}`);
  return refuseFile(reply, status >= 400 && status < 500 ? status : 500, headers);
}

type SendOptions = { maxAge?: number; type?: string; disposition?: string; cache?: string };

/** Streams one file of `root` (a single path segment below it) with ranges and caching headers. */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
  options: SendOptions = {},
): Promise<FastifyReply> {
  const segments = relative.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\0]/.test(s))) {
    return refuseFile(reply, 404);
  }
  const result = await send(request.raw, `/${segments.map(encodeURIComponent).join('/')}`, {
    root,
    dotfiles: 'deny',
    index: false,
    maxAge: options.maxAge ?? 0,
    acceptRanges: true,
  });
  if (result.type !== 'file') {
    const status =
      result.statusCode === 403 || result.type === 'directory' ? 404 : result.statusCode;
    const headers: Record<string, string> = {};
    const range = (result.headers as Record<string, string>)['Content-Range'];
    if (status === 416 && range) headers['Content-Range'] = range;
    if (status >= 300 && status < 400) return reply.code(status).headers(result.headers).send();
    return refuseFile(reply, status, headers);
  }
  reply.code(result.statusCode).headers(result.headers);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (options.type) reply.header('Content-Type', options.type);
  if (options.disposition) reply.header('Content-Disposition', options.disposition);
  if (options.cache) reply.header('Cache-Control', options.cache);
  return reply.send(result.stream);
}

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** `/files/<stored name>` on the API host: attached files, class materials by signed address. */
export function fileRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db, config, paths } = ctx;
  const fileByName = db.prepare('SELECT id, filename, ext FROM files WHERE stored_name = ?');

  api.register(async (scope) => {
    scope.setErrorHandler(fileErrorHandler);
    scope.route({
      method: ['GET', 'HEAD'],
      url: '/files/*',
      handler: async (request, reply) => {
        const stored = (request.params as { '*': string })['*'];
        if (stored.includes('/')) return refuseFile(reply, 404);
        const row = fileByName.get(stored) as
          { id: number; filename: string; ext: string } | undefined;
        const classId = row ? classOfFile(db, row.id) : undefined;
        if (classId !== undefined) {
          const member = Number(queryText(request, 'member'));
          const expires = Number(queryText(request, 'expires'));
          const sig = queryText(request, 'sig');
          const valid =
            Number.isSafeInteger(member) &&
            Number.isSafeInteger(expires) &&
            sig.length === 32 &&
            sameText(sig, signature(ctx.fileKey, stored, member, expires)) &&
            expires * 1000 > config.now() &&
            inClass(db, member, classId);
          // Unsigned, forged, expired and other members' addresses.
          if (!valid) return refuseFile(reply, 403);
        }
        const name = row ? `${row.filename}.${row.ext}` : stored;
        return sendStored(request, reply, paths.files, stored, {
          disposition: `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
          // A member's own address: no shared cache keeps it.
          cache: classId !== undefined ? 'private, no-store' : undefined,
        });
      },
    });
  });
}

const PLACEHOLDER_TYPES = new Map<string, string>(
  Object.values(PLACEHOLDERS).map((p) => [p.name, p.type]),
);

/** The public resource host: pictures (drawn on first use), uploaded avatars, demo videos. */
export function resourceRoutes(resources: FastifyInstance, ctx: Ctx): void {
  const { paths } = ctx;
  resources.setErrorHandler(fileErrorHandler);
  resources.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const relative = (request.params as { '*': string })['*'];
      if (relative.startsWith('video/')) {
        return sendStored(request, reply, MEDIA_DIR, relative.slice('video/'.length));
      }
      // Pictures the seed refers to are drawn the first time they are asked for.
      if (!(await materializeResource(paths, `/${relative}`)) && !relative.startsWith('avatar/')) {
        return refuseFile(reply, 404);
      }
      return sendStored(request, reply, paths.resources, relative, {
        maxAge: 3600 * 1000,
        type: PLACEHOLDER_TYPES.get(path.basename(relative)),
      });
    },
  });
  resources.setNotFoundHandler((_request, reply) => refuseFile(reply, 404));
}
