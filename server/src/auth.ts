import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Config } from './config';
import type { DB } from './db';
import { Code, fail } from './http';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// Tokens are kept only as digests: a copy of the database hands out no session.
export function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

// ---- access tokens ----

export function issueAccessToken(
  db: DB,
  config: Config,
): { access_token: string; expires: number } {
  const now = config.now();
  const token = newToken();
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO access_tokens (token_hash, expires_at) VALUES (?, ?)').run(
    digest(token),
    now + config.accessTokenTtl * 1000,
  );
  return { access_token: token, expires: config.accessTokenTtl };
}

export function accessTokenValid(db: DB, config: Config, token: string | undefined): boolean {
  if (!token) return false;
  const row = db
    .prepare('SELECT expires_at FROM access_tokens WHERE token_hash = ?')
    .get(digest(token)) as { expires_at: number } | undefined;
  return row !== undefined && row.expires_at > config.now();
}

// ---- user tokens ----

export function issueUserToken(db: DB, config: Config, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    config.now(),
  );
  return token;
}

/** The member id behind a user token, or undefined when it is unknown or revoked. */
export function memberIdFor(db: DB, token: string | undefined): number | undefined {
  if (!token) return undefined;
  const row = db
    .prepare('SELECT user_id FROM user_tokens WHERE token_hash = ? AND revoked_at IS NULL')
    .get(digest(token)) as { user_id: number } | undefined;
  return row?.user_id;
}

export function revokeUserToken(db: DB, config: Config, token: string): void {
  db.prepare('UPDATE user_tokens SET revoked_at = ? WHERE token_hash = ?').run(
    config.now(),
    digest(token),
  );
}

// ---- passwords ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(
    password.normalize('NFC'),
    Buffer.from(salt, 'base64'),
    expected.length,
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    },
  );
  return crypto.timingSafeEqual(actual, expected);
}

// ---- SMS codes ----

export type SmsPurpose = 'login' | 'signup';

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
/** Wrong entries after which a code is void, so that six digits cannot be tried through. */
export const SMS_MAX_ATTEMPTS = 5;

function codeDigest(config: Config, mobile: string, purpose: SmsPurpose, code: string): string {
  return crypto
    .createHmac('sha256', config.appSecret)
    .update(`${mobile}:${purpose}:${code}`)
    .digest('hex');
}

/** Issues a code and hands it to the SMS gateway; at most one per number every 60 s. */
export function sendSmsCode(db: DB, config: Config, mobile: string, purpose: SmsPurpose): void {
  const now = config.now();
  const last = db
    .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1')
    .get(mobile) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.sent_at)) / 1000);
    throw fail(Code.TOO_MANY, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = config.smsCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - SMS_VALID_MS);
  // A new code replaces any earlier one of the same number and purpose.
  db.prepare(
    'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL',
  ).run(now, mobile, purpose);
  db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mobile, purpose, codeDigest(config, mobile, purpose, code), now, now + SMS_VALID_MS);
  config.sms(mobile, code);
}

/** Checks a code and uses it up; throws the member's message when it does not fit. */
export function consumeSmsCode(
  db: DB,
  config: Config,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
): void {
  const now = config.now();
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(mobile, purpose) as
    { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) {
    throw fail(Code.BAD_INPUT, '验证码已失效，请重新获取');
  }
  if (
    !/^\d{6}$/.test(code) ||
    !sameText(codeDigest(config, mobile, purpose, code), row.code_hash)
  ) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw fail(Code.BAD_INPUT, '验证码错误');
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}
