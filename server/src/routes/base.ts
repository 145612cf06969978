import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { issueAccessToken, sameText, sendSmsCode } from '../auth';
import { requireMember, type Ctx } from '../context';
import { badInput, Code, fail, ok, readForm } from '../http';
import { isMobile, mobileRegistered } from './user';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** Picture types told by their first bytes; the upload's declared type is not trusted. */
function imageType(data: Buffer): string | undefined {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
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

export function baseRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;

  app.post('/base/getaccesstoken', async (request) => {
    const form = await readForm(request);
    const key = form.fields.get('app_key') ?? '';
    const secret = form.fields.get('app_secret') ?? '';
    if (!key || !secret) throw badInput('缺少应用凭证');
    if (!sameText(key, config.appKey) || !sameText(secret, config.appSecret)) {
      throw fail(Code.ACCESS_TOKEN, '应用凭证不正确');
    }
    return ok(issueAccessToken(db, config), '获取成功');
  });

  app.post('/base/sendsmd', async (request) => {
    const form = await readForm(request);
    const mobile = (form.fields.get('mobile') ?? '').trim();
    const type = form.fields.get('type') ?? '';
    if (!isMobile(mobile)) throw badInput('请输入正确的手机号码');
    if (!['', 'login', 'signup'].includes(type)) throw badInput('参数 type 不正确');
    const registered = mobileRegistered(ctx, mobile);
    if (type === 'signup') {
      if (registered) throw fail(Code.MOBILE_REGISTERED, '该手机号已注册，请直接登录');
    } else if (!registered) {
      throw badInput('该手机号尚未注册，请先注册');
    }
    sendSmsCode(db, config, mobile, type === 'signup' ? 'signup' : 'login');
    return ok(null, '验证码已发送，5分钟内有效');
  });

  app.post('/base/uploadavator', async (request) => {
    const user = requireMember(ctx, request);
    const form = await readForm(request, {
      fileField: 'images',
      maxFileBytes: AVATAR_MAX_BYTES,
    }).catch((error: { code?: string }) => {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE')
        throw fail(Code.TOO_LARGE, '图片大小不能超过2MB');
      throw error;
    });
    if (!form.file || form.file.data.length === 0) throw badInput('请选择要上传的图片');
    const ext = imageType(form.file.data);
    if (!ext) throw badInput('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片');
    // The server names the file; the name the client gave is never used.
    const name = `${user.id}-${crypto.randomBytes(8).toString('hex')}.${ext}`;
    fs.writeFileSync(path.join(ctx.paths.avatars, name), form.file.data);
    const relative = `/avatar/${name}`;
    db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(relative, user.id);
    if (user.head_img.startsWith('/avatar/')) {
      fs.rmSync(path.join(ctx.paths.avatars, path.basename(user.head_img)), { force: true });
    }
    return ok({ id: user.id, url: ctx.urls.resource(relative) }, '上传成功');
  });

  app.get('/base/district', async () => ok(districtTree(ctx), '获取成功'));
}
