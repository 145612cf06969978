import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { issueAccessToken, sameText, type SmsCodes } from '../auth';
import { markPersonal, requireMember, type Ctx } from '../context';
import { badInput, Code, fail, ok, readForm } from '../http';
import { clientOf, limiter, waitText, type Limit } from '../limits';
import { isMobile, mobileRegistered } from './user';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

// Decoding is bounded: a picture of more pixels than this is refused before it is decoded.
const AVATAR_MAX_PIXELS = 5000 * 5000;
const AVATAR_MAX_SIDE = 1024;
sharp.cache(false);

/**
 * Decodes the upload as a picture and encodes it anew: what is stored is a picture the server
 * drew, whatever bytes came in. GIFs are kept as their first frame, in PNG.
 */
async function reencodeAvatar(data: Buffer): Promise<{ ext: string; data: Buffer } | undefined> {
  try {
    const image = sharp(data, { limitInputPixels: AVATAR_MAX_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    if (!format || !['png', 'jpeg', 'gif', 'webp'].includes(format)) return undefined;
    const resized = image
      .rotate()
      .resize(AVATAR_MAX_SIDE, AVATAR_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    if (format === 'jpeg')
      return { ext: 'jpg', data: await resized.jpeg({ quality: 85 }).toBuffer() };
    if (format === 'webp') return { ext: 'webp', data: await resized.webp().toBuffer() };
    return { ext: 'png', data: await resized.png().toBuffer() };
  } catch {
    return undefined;
  }
}

type RegionRow = { code: string; name: string; parent_code: string | null };
export type RegionNode = { label: string; value: string; children?: RegionNode[] };

export function districtTree(ctx: Ctx): RegionNode[] {
  const rows = ctx.db
    .prepare('SELECT code, name, parent_code FROM regions ORDER BY level, sort')
    .all() as RegionRow[];
  const nodes = new Map<string, RegionNode>();
  const roots: RegionNode[] = [];
  for (const row of rows) {
    const node: RegionNode = { label: row.name, value: row.code };
    nodes.set(row.code, node);
    const parent = row.parent_code ? nodes.get(row.parent_code) : undefined;
    if (parent) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}

/** What the account routes share: the SMS codes and the per-client count of registration answers. */
export type AccountGuards = { sms: SmsCodes; lookup: Limit };

export function baseRoutes(app: FastifyInstance, ctx: Ctx, guards: AccountGuards): void {
  const { db, config } = ctx;
  const { limits } = config;
  const tokenLimit = limiter(
    app,
    'token',
    limits.tokenPerClient,
    (s) => `获取访问令牌过于频繁，请${waitText(s)}后再试`,
  );
  const smsClientLimit = limiter(
    app,
    'sms-client',
    limits.smsPerClient,
    (s) => `验证码发送次数过多，请${waitText(s)}后再试`,
  );
  const smsGlobalLimit = limiter(
    app,
    'sms-all',
    limits.smsGlobal,
    (s) => `短信服务繁忙，请${waitText(s)}后再试`,
  );

  app.post('/base/getaccesstoken', async (request) => {
    await tokenLimit(request);
    const form = await readForm(request);
    const key = form.fields.get('app_key') ?? '';
    const secret = form.fields.get('app_secret') ?? '';
    if (!key || !secret) throw badInput('缺少应用凭证');
    if (!sameText(key, config.appKey) || !sameText(secret, config.appSecret)) {
      throw fail(Code.ACCESS_TOKEN, '应用凭证不正确');
    }
    markPersonal(request);
    return ok(issueAccessToken(db, config), '获取成功');
  });

  app.post('/base/sendsmd', async (request) => {
    const form = await readForm(request);
    const mobile = (form.fields.get('mobile') ?? '').trim();
    const type = form.fields.get('type') ?? '';
    if (!isMobile(mobile)) throw badInput('请输入正确的手机号码');
    if (!['', 'login', 'signup'].includes(type)) throw badInput('参数 type 不正确');
    // Either answer tells whether the number is registered.
    await guards.lookup(request);
    const registered = mobileRegistered(ctx, mobile);
    if (type === 'signup') {
      if (registered) throw fail(Code.MOBILE_REGISTERED, '该手机号已注册，请直接登录');
    } else if (!registered) {
      throw badInput('该手机号尚未注册，请先注册');
    }
    // Counted only for codes that would really go out.
    await smsClientLimit(request);
    await smsGlobalLimit(request, 'all');
    guards.sms.send(mobile, type === 'signup' ? 'signup' : 'login', clientOf(request));
    return ok(null, '验证码已发送，5分钟内有效');
  });

  app.post('/base/uploadavator', async (request) => {
    const user = requireMember(ctx, request);
    const form = await readForm(request, {
      fileField: 'images',
      maxFileBytes: AVATAR_MAX_BYTES,
      maxBodyBytes: AVATAR_MAX_BYTES + 64 * 1024,
    }).catch((error: { code?: number }) => {
      if (error.code === Code.TOO_LARGE) throw fail(Code.TOO_LARGE, '图片大小不能超过2MB');
      throw error;
    });
    if (!form.file || form.file.data.length === 0) throw badInput('请选择要上传的图片');
    const picture = await reencodeAvatar(form.file.data);
    if (!picture) throw badInput('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片');
    // The server names the file; the name the client gave is never used. Written aside and
    // renamed, so that a half-written picture is never served.
    const name = `${user.id}-${crypto.randomBytes(8).toString('hex')}.${picture.ext}`;
    const file = path.join(ctx.paths.avatars, name);
    const relative = `/avatar/${name}`;
    const tmp = `${file}.tmp`;
    let previous: string;
    try {
      fs.writeFileSync(tmp, picture.data);
      fs.renameSync(tmp, file);
      // Read and replaced in one step: of concurrent uploads each removes the one before it.
      previous = db.transaction(() => {
        const row = db.prepare('SELECT head_img FROM users WHERE id = ?').get(user.id) as {
          head_img: string;
        };
        db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(relative, user.id);
        return row.head_img;
      })();
    } catch (error) {
      fs.rmSync(tmp, { force: true });
      fs.rmSync(file, { force: true });
      throw error;
    }
    if (previous.startsWith('/avatar/')) {
      fs.rmSync(path.join(ctx.paths.avatars, path.basename(previous)), { force: true });
    }
    return ok({ id: user.id, url: ctx.urls.resource(relative) }, '上传成功');
  });

  app.get('/base/district', async () => ok(districtTree(ctx), '获取成功'));
}
