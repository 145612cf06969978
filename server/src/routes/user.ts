import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  hashPassword,
  issueUserToken,
  LoginBackoff,
  revokeOtherSessions,
  revokeUserToken,
  verifyPassword,
} from '../auth';
import { markPersonal, requireMember, userTokenOf, type Ctx, type UserRow } from '../context';
import {
  badInput,
  charLength,
  Code,
  fail,
  notFound,
  ok,
  parseId,
  readForm,
  required,
} from '../http';
import { clientOf, limiter, waitText } from '../limits';
import type { AccountGuards } from './base';
import { readingOf } from '../lookalikes';
import { formatDate, formatTime } from '../time';

export const isMobile = (text: string): boolean => /^1\d{10}$/.test(text);

export function mobileRegistered(ctx: Ctx, mobile: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined;
}

// Control, format (zero-width, bidi overrides and marks), surrogate, private-use, unassigned
// and line/paragraph separator characters, and every default-ignorable one (the combining
// grapheme joiner, variation selectors, Hangul fillers, tags): invisible or misleading in a name.
const HIDDEN_CHARACTER =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * A user name in its compatibility form (NFKC): full-width letters and other look-alikes fold
 * into the plain ones, so that uniqueness holds for what people see.
 */
export function normalizeName(text: string): string {
  return text.normalize('NFKC').trim();
}

// Drawn as nothing though not of the hidden categories: Hangul fillers and the Braille blank.
const BLANK_LETTER = /[\u115F\u1160\u3164\uFFA0\u2800]/u;
// Whitespace, marks and default-ignorable characters show nothing on their own.
const SHOWS_NOTHING = /[\p{White_Space}\p{M}\p{Default_Ignorable_Code_Point}]/gu;
// "+8613800138000", "138-0013-8000": read as a number, not a name.
const NUMBER_SHAPED = /^(?=.*\p{Nd})[\p{Nd}\p{P}\p{Z}+]+$/u;

/** Why a name cannot be shown as a name, or undefined when it can. */
export function unshowableName(name: string): string | undefined {
  if (BLANK_LETTER.test(name) || name.replace(SHOWS_NOTHING, '') === '') {
    return '用户名需要包含可见的文字';
  }
  if (NUMBER_SHAPED.test(name)) return '用户名不能只由数字和符号组成';
  return undefined;
}

/**
 * What a name looks like, in two readings: letter case first folded ("ZHANGWEI" is "zhangwei"),
 * and as written ("Iina" looks like "lina"). Two names that share a reading look alike.
 */
export function lookalikeKeys(name: string): string[] {
  const folded = normalizeName(name);
  return [...new Set([readingOf(folded.toLowerCase()), readingOf(folded)])];
}

/**
 * The look of every member's name, so that a new name is judged against all of them without
 * reading every row each time. Names change only through this backend, which keeps it.
 */
class NameLooks {
  private byKey?: Map<string, Set<number>>;
  private keysOf = new Map<number, string[]>();

  constructor(private readonly ctx: Ctx) {}

  private index(): Map<string, Set<number>> {
    if (!this.byKey) {
      this.byKey = new Map();
      const rows = this.ctx.db
        .prepare("SELECT id, user_name FROM users WHERE user_name <> ''")
        .iterate() as Iterable<{ id: number; user_name: string }>;
      for (const row of rows) this.add(row.id, row.user_name);
    }
    return this.byKey;
  }

  private add(id: number, name: string): void {
    const keys = lookalikeKeys(name);
    this.keysOf.set(id, keys);
    for (const key of keys) {
      const ids = this.byKey!.get(key) ?? new Set<number>();
      ids.add(id);
      this.byKey!.set(key, ids);
    }
  }

  /** Whether another member's name looks like this one. */
  takenByOther(name: string, id: number): boolean {
    const index = this.index();
    return lookalikeKeys(name).some((key) => [...(index.get(key) ?? [])].some((o) => o !== id));
  }

  renamed(id: number, name: string): void {
    const index = this.index();
    for (const key of this.keysOf.get(id) ?? []) index.get(key)?.delete(id);
    this.add(id, name);
  }
}

/** Shown in place of the password: whether one is set, never the hash. */
export const PASSWORD_MARKER = '******';
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 50;

function checkPassword(password: string): void {
  if (password === '') throw badInput('请输入登录密码');
  const length = charLength(password);
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw badInput(`密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}个字符`);
  }
}

function joinStatus(ctx: Ctx, userId: number): string {
  const today = formatDate(ctx.config.now());
  const rows = ctx.db
    .prepare(
      `SELECT c.start_date, c.end_date FROM class_members m JOIN classes c ON c.id = m.class_id
       WHERE m.user_id = ?`,
    )
    .all(userId) as { start_date: string; end_date: string }[];
  if (rows.some((c) => c.start_date <= today && today <= c.end_date)) return '参训中';
  if (rows.some((c) => c.start_date > today)) return '待开班';
  if (rows.length > 0) return '已结业';
  return '未参训';
}

function userInfo(ctx: Ctx, user: UserRow) {
  return {
    id: user.id,
    mobile: user.mobile,
    user_name: user.user_name,
    password: user.password_hash ? PASSWORD_MARKER : '',
    head_img: ctx.urls.resource(user.head_img),
    real_name: user.real_name,
    gender: user.gender,
    email: user.email,
    workplace_customer: user.workplace_customer,
    job_order: user.job_order,
    province: user.province,
    city: user.city,
    district: user.district,
    address: user.address,
    professional: user.professional,
    create_time: user.create_time,
  };
}

const LIMITS = {
  real_name: 50,
  email: 100,
  workplace_customer: 100,
  job_order: 50,
  address: 200,
  professional: 200,
} as const;

/** The three codes must be a province, one of its cities and one of that city's districts. */
function checkRegion(ctx: Ctx, raw: string): [string, string, string] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badInput('所在地区格式不正确');
  }
  if (
    !Array.isArray(value) ||
    value.length !== 3 ||
    !value.every((v) => typeof v === 'string' || typeof v === 'number')
  ) {
    throw badInput('请选择完整的所在地区');
  }
  const codes = value.map(String) as [string, string, string];
  const find = ctx.db.prepare('SELECT parent_code, level FROM regions WHERE code = ?');
  const expect: [number, string | null][] = [
    [1, null],
    [2, codes[0]],
    [3, codes[1]],
  ];
  codes.forEach((code, i) => {
    const row = find.get(code) as { parent_code: string | null; level: number } | undefined;
    if (!row || row.level !== expect[i][0] || row.parent_code !== expect[i][1]) {
      throw badInput('所选地区不存在，请重新选择');
    }
  });
  return codes;
}

/**
 * The newest collections and comments a member's lists get: far more than a member gathers,
 * few enough that one reply stays a couple of megabytes.
 */
export const MEMBER_LIST_LIMIT = 10_000;
/** Rows of a member's list read in one go; other requests take their turn in between. */
const MEMBER_LIST_SHARE = 1000;

type ListRow = {
  id: number;
  content_id: number;
  content_title: string;
  content_type: number;
  create_time: string;
};

/**
 * A member's rows as a JSON array, newest first and at most MEMBER_LIST_LIMIT, read and
 * written a share at a time after the last one read: `statement` takes the member, the last
 * time and id, and a count.
 */
async function newestRows(statement: Statement, userId: number): Promise<string> {
  const shares: string[] = [];
  let count = 0;
  // Sorts after every time, so that the first share starts at the newest row.
  let after: [string, number] = ['~', 0];
  for (;;) {
    const wanted = Math.min(MEMBER_LIST_SHARE, MEMBER_LIST_LIMIT - count);
    const share = statement.all(userId, ...after, wanted) as ListRow[];
    if (share.length > 0) shares.push(JSON.stringify(share).slice(1, -1));
    count += share.length;
    if (share.length < wanted || count >= MEMBER_LIST_LIMIT) return `[${shares.join(',')}]`;
    const last = share[share.length - 1]!;
    after = [last.create_time, last.id];
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The success envelope around data already written as JSON. */
function okJson(reply: FastifyReply, data: string, message: string): string {
  reply.type('application/json; charset=utf-8');
  return `{"code":${Code.OK},"message":${JSON.stringify(message)},"data":${data}}`;
}

export function userRoutes(app: FastifyInstance, ctx: Ctx, guards: AccountGuards): void {
  const { db, config } = ctx;
  const backoff = new LoginBackoff(db, config);
  const looks = new NameLooks(ctx);
  const sessionLimit = limiter(
    app,
    'session-member',
    config.limits.sessionPerMember,
    (s) => `登录过于频繁，请${waitText(s)}后再试`,
  );
  const sessionClientLimit = limiter(
    app,
    'session-client',
    config.limits.sessionPerClient,
    (s) => `登录过于频繁，请${waitText(s)}后再试`,
  );
  // Each setting is a password hash: limited like log-in, per member and per client.
  const passwordMemberLimit = limiter(
    app,
    'password-member',
    config.limits.passwordPerMember,
    (s) => `设置密码过于频繁，请${waitText(s)}后再试`,
  );
  const passwordClientLimit = limiter(
    app,
    'password-client',
    config.limits.passwordPerClient,
    (s) => `设置密码过于频繁，请${waitText(s)}后再试`,
  );
  /** A new session for the member, within the per-member and per-client limits. */
  const session = async (request: FastifyRequest, userId: number): Promise<string> => {
    await sessionLimit(request, String(userId));
    await sessionClientLimit(request);
    markPersonal(request);
    return issueUserToken(db, config, userId);
  };

  app.post('/user/loginbymobile', async (request) => {
    const form = await readForm(request);
    const mobile = (form.fields.get('mobile') ?? '').trim();
    const code = (form.fields.get('code') ?? '').trim();
    if (!isMobile(mobile)) throw badInput('请输入正确的手机号码');
    if (code === '') throw badInput('请输入验证码');
    // Whether the number is registered shows in the answer.
    await guards.lookup(request);
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
      { id: number } | undefined;
    if (!user) throw badInput('该手机号尚未注册，请先注册');
    guards.sms.consume(mobile, 'login', code, clientOf(request));
    return ok({ user_token: await session(request, user.id) }, '登录成功');
  });

  app.post('/user/loginbypassword', async (request) => {
    const form = await readForm(request);
    const username = normalizeName(form.fields.get('username') ?? '');
    const password = form.fields.get('password') ?? '';
    if (username === '') throw badInput('请输入手机号或用户名');
    if (password === '') throw badInput('请输入密码');
    const user = (db
      .prepare('SELECT id, password_hash FROM users WHERE mobile = ?')
      .get(username) ??
      db
        .prepare(
          "SELECT id, password_hash FROM users WHERE user_name = ? COLLATE NOCASE AND user_name <> ''",
        )
        .get(username)) as { id: number; password_hash: string } | undefined;
    // Counted per account whether or not it exists, so that the count tells nothing either.
    const account = user ? `user:${user.id}` : `name:${username.toLowerCase()}`;
    const client = clientOf(request);
    const done = backoff.begin(account, client);
    // The same hash runs for unknown accounts and accounts without a password.
    let right: boolean;
    try {
      right = await verifyPassword(password, user?.password_hash ?? '');
    } finally {
      done();
    }
    // An account without a password keeps its own answer, but counts as a wrong password.
    if (user && user.password_hash === '') {
      backoff.failed(account, client);
      throw badInput('该账号尚未设置密码，请使用短信验证码登录');
    }
    if (!user || !right) {
      backoff.failed(account, client);
      throw badInput('账号或密码错误');
    }
    backoff.succeeded(account);
    return ok({ user_token: await session(request, user.id) }, '登录成功');
  });

  app.post('/user/signup', async (request) => {
    const form = await readForm(request);
    const mobile = (form.fields.get('mobile') ?? '').trim();
    const code = (form.fields.get('code') ?? '').trim();
    const password = form.fields.get('password') ?? '';
    if (!isMobile(mobile)) throw badInput('请输入正确的手机号码');
    if (code === '') throw badInput('请输入验证码');
    await guards.lookup(request);
    if (mobileRegistered(ctx, mobile)) throw badInput('该手机号已注册，请直接登录');
    // The password is judged before the code, so that a refused password does not use the code up.
    checkPassword(password);
    guards.sms.consume(mobile, 'signup', code, clientOf(request));
    const hash = await hashPassword(password);
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, password_hash, create_time) VALUES (?, ?, ?)')
        .run(mobile, hash, formatTime(config.now())).lastInsertRowid,
    );
    return ok({ user_token: await session(request, id) }, '注册成功');
  });

  // Ends the session of the token that came with the request (log-out on the device).
  app.post('/user/logout', async (request) => {
    requireMember(ctx, request);
    revokeUserToken(db, config, userTokenOf(request)!);
    return ok(null, '退出成功');
  });

  app.post('/user/index', async (request) => {
    const user = requireMember(ctx, request);
    return ok(
      { user_info: userInfo(ctx, user), join_status: joinStatus(ctx, user.id) },
      '获取成功',
    );
  });

  app.post('/user/updateusername', async (request) => {
    const user = requireMember(ctx, request);
    const form = await readForm(request);
    const userId = parseId(form.fields.get('user_id'), 'user_id');
    if (userId !== user.id) throw fail(Code.FORBIDDEN, '只能修改自己的用户名');
    const given = required(form.fields.get('user_name'), 'user_name');
    const name = normalizeName(given);
    if (name === '') throw badInput('请填写用户名');
    // Judged before trimming, which would drop a byte-order mark silently.
    if (HIDDEN_CHARACTER.test(given.normalize('NFKC')))
      throw badInput('用户名不能包含不可见字符或控制字符');
    if (charLength(name) > 50) throw badInput('用户名不能超过50个字符');
    // A name shaped like a mobile number would be mistaken for one at password log-in.
    if (isMobile(name)) throw badInput('用户名不能是手机号码');
    const unshowable = unshowableName(name);
    if (unshowable) throw badInput(unshowable);
    const taken = db
      .prepare('SELECT id FROM users WHERE user_name = ? COLLATE NOCASE AND id <> ?')
      .get(name, user.id);
    if (taken || looks.takenByOther(name, user.id)) throw badInput('该用户名已被使用');
    db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(name, user.id);
    looks.renamed(user.id, name);
    return ok(null, '设置成功');
  });

  app.post('/user/setpassword', async (request) => {
    const user = requireMember(ctx, request);
    const form = await readForm(request);
    const password = required(form.fields.get('password'), 'password');
    const repeat = required(form.fields.get('repassword'), 'repassword');
    checkPassword(password);
    if (password !== repeat) throw badInput('两次密码输入不一致');
    await passwordMemberLimit(request, String(user.id));
    await passwordClientLimit(request);
    const hash = await hashPassword(password);
    // The session that set the password stays; every other one of the member ends.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      revokeOtherSessions(db, config, user.id, userTokenOf(request)!);
    })();
    return ok(null, user.password_hash ? '密码修改成功' : '密码设置成功');
  });

  app.post('/user/updateuser', async (request) => {
    const user = requireMember(ctx, request);
    const form = await readForm(request);
    const text = {} as Record<keyof typeof LIMITS, string>;
    for (const [field, max] of Object.entries(LIMITS) as [keyof typeof LIMITS, number][]) {
      const value = required(form.fields.get(field), field).trim();
      if (charLength(value) > max) throw badInput(`${FIELD_NAMES[field]}不能超过${max}个字符`);
      text[field] = value;
    }
    if (text.email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.email))
      throw badInput('邮箱地址格式不正确');
    const genderText = required(form.fields.get('gender'), 'gender').trim();
    if (!['', '0', '1', '2'].includes(genderText)) throw badInput('性别参数不正确');
    const gender = genderText === '1' || genderText === '2' ? Number(genderText) : null;
    const [province, city, district] = checkRegion(
      ctx,
      required(form.fields.get('pickerValue'), 'pickerValue'),
    );
    db.prepare(
      `UPDATE users SET real_name = ?, email = ?, workplace_customer = ?, job_order = ?, address = ?,
         professional = ?, gender = ?, province = ?, city = ?, district = ? WHERE id = ?`,
    ).run(
      text.real_name,
      text.email,
      text.workplace_customer,
      text.job_order,
      text.address,
      text.professional,
      gender,
      province,
      city,
      district,
      user.id,
    );
    return ok(null, '信息登记成功');
  });

  const collectionsAfter = db.prepare(
    `SELECT k.id, k.content_id, c.title AS content_title, c.column_id AS content_type, k.create_time
     FROM collections k JOIN contents c ON c.id = k.content_id
     WHERE k.user_id = ? AND (k.create_time, k.id) < (?, ?)
     ORDER BY k.create_time DESC, k.id DESC LIMIT ?`,
  );
  const commentsAfter = db.prepare(
    `SELECT m.id, m.content_id, c.title AS content_title, m.content, m.status, m.create_time,
       c.column_id AS content_type
     FROM comments m JOIN contents c ON c.id = m.content_id
     WHERE m.user_id = ? AND (m.create_time, m.id) < (?, ?)
     ORDER BY m.create_time DESC, m.id DESC LIMIT ?`,
  );

  app.post('/user/myoption', async (request, reply) => {
    const user = requireMember(ctx, request);
    return okJson(reply, await newestRows(collectionsAfter, user.id), '获取成功');
  });

  app.post('/user/mycomment', async (request, reply) => {
    const user = requireMember(ctx, request);
    return okJson(reply, await newestRows(commentsAfter, user.id), '获取成功');
  });

  app.post('/user/delcomment', async (request) => {
    const user = requireMember(ctx, request);
    const form = await readForm(request);
    const id = parseId(form.fields.get('id'), 'id');
    const row = db
      .prepare('SELECT user_id, content_id, status FROM comments WHERE id = ?')
      .get(id) as { user_id: number; content_id: number; status: number } | undefined;
    if (!row) throw notFound('评论不存在');
    if (row.user_id !== user.id) throw fail(Code.FORBIDDEN, '只能删除自己的评论');
    db.transaction(() => {
      db.prepare('DELETE FROM comments WHERE id = ?').run(id);
      if (row.status === 1) {
        db.prepare('UPDATE contents SET comment_num = MAX(comment_num - 1, 0) WHERE id = ?').run(
          row.content_id,
        );
      }
    })();
    return ok(null, '删除成功');
  });
}

const FIELD_NAMES: Record<keyof typeof LIMITS, string> = {
  real_name: '真实姓名',
  email: '邮箱地址',
  workplace_customer: '工作单位',
  job_order: '当前职称',
  address: '详细地址',
  professional: '专业方向',
};
