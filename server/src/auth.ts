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

/**
 * Access tokens issued while the database refused the write (a full disk, a file turned
 * read-only): kept in memory until they expire, so that visitors can still read what the
 * database holds. At most `SPARE_TOKENS_MAX`; past it the oldest go first. A restart forgets them.
 */
const spareTokens = new WeakMap<DB, { tokens: Map<string, number>; warnedAt: number }>();
const SPARE_TOKENS_MAX = 100_000;

export function issueAccessToken(
  db: DB,
  config: Config,
): { access_token: string; expires: number } {
  const now = config.now();
  const token = newToken();
  const expiresAt = now + config.accessTokenTtl * 1000;
  try {
    db.transaction(() => {
      db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
      db.prepare('INSERT INTO access_tokens (token_hash, expires_at) VALUES (?, ?)').run(
        digest(token),
        expiresAt,
      );
    })();
  } catch (error) {
    if (!writeRefused(error)) throw error;
    const spare = keepSpare(db, now, digest(token), expiresAt);
    if (now - spare.warnedAt >= 60_000) {
      spare.warnedAt = now;
      console.warn(
        `warning: access tokens are kept in memory: the database refused the write (${(error as Error).message})`,
      );
    }
  }
  return { access_token: token, expires: config.accessTokenTtl };
}

function keepSpare(db: DB, now: number, hash: string, expiresAt: number) {
  let spare = spareTokens.get(db);
  if (!spare) spareTokens.set(db, (spare = { tokens: new Map(), warnedAt: -Infinity }));
  const { tokens } = spare;
  // Issued in time order, so the expired ones are the first.
  for (const [old, at] of tokens) {
    if (at > now && tokens.size < SPARE_TOKENS_MAX) break;
    tokens.delete(old);
  }
  tokens.set(hash, expiresAt);
  return spare;
}

export function accessTokenValid(db: DB, config: Config, token: string | undefined): boolean {
  if (!token) return false;
  const hash = digest(token);
  const row = db.prepare('SELECT expires_at FROM access_tokens WHERE token_hash = ?').get(hash) as
    { expires_at: number } | undefined;
  const expiresAt = row?.expires_at ?? spareTokens.get(db)?.tokens.get(hash);
  return expiresAt !== undefined && expiresAt > config.now();
}

/** SQLite's answers when the disk or the file takes no more writes. */
export function writeRefused(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' &&
    (code === 'SQLITE_FULL' ||
      code.startsWith('SQLITE_READONLY') ||
      code.startsWith('SQLITE_IOERR'))
  );
}

// ---- user tokens ----

/** Drops user tokens that were revoked or have lain unused past their lifetime. */
export function pruneUserTokens(db: DB, config: Config): void {
  // A range on each column (not IS NOT NULL), so that both indexes serve the OR.
  db.prepare('DELETE FROM user_tokens WHERE revoked_at >= 0 OR last_used_at <= ?').run(
    config.now() - config.userTokenIdleTtl * 1000,
  );
}

export function issueUserToken(db: DB, config: Config, userId: number): string {
  const token = newToken();
  const now = config.now();
  pruneUserTokens(db, config);
  db.prepare(
    'INSERT INTO user_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, now, now);
  return token;
}

// Writing the last use on every request would cost a write per read; a minute's grain is enough.
const TOUCH_GRAIN_MS = 60 * 1000;

/**
 * The member id behind a user token, or undefined when it is unknown, revoked or unused for
 * longer than its lifetime. Each use starts the lifetime again.
 */
export function memberIdFor(db: DB, config: Config, token: string | undefined): number | undefined {
  if (!token) return undefined;
  const hash = digest(token);
  const row = db
    .prepare(
      'SELECT user_id, last_used_at FROM user_tokens WHERE token_hash = ? AND revoked_at IS NULL',
    )
    .get(hash) as { user_id: number; last_used_at: number } | undefined;
  if (!row) return undefined;
  const now = config.now();
  if (now - row.last_used_at >= config.userTokenIdleTtl * 1000) return undefined;
  if (now - row.last_used_at >= TOUCH_GRAIN_MS) {
    try {
      db.prepare('UPDATE user_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    } catch (error) {
      // A full disk: the member still reads; the use is noted at a later request.
      if (!writeRefused(error)) throw error;
    }
  }
  return row.user_id;
}

export function revokeUserToken(db: DB, config: Config, token: string): void {
  db.prepare('UPDATE user_tokens SET revoked_at = ? WHERE token_hash = ?').run(
    config.now(),
    digest(token),
  );
}

/** Ends every session of the member except the one given. */
export function revokeOtherSessions(db: DB, config: Config, userId: number, keep: string): void {
  db.prepare(
    'UPDATE user_tokens SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
  ).run(config.now(), userId, digest(keep));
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

// Checked against when there is no account (or no password), so that every attempt costs the
// same hash and the reply time tells nothing about which accounts exist.
let decoyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) {
    decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return false;
  }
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

// ---- backoff of wrong guesses (passwords, SMS codes) ----

type Failures = { failures: number; last_at: number };

/** A counted key and how many failures it has for free before the waits start. */
export type Counted = { key: string; free: number };

/**
 * Wrong guesses counted per key (an account, a number, a client). After the free ones, each
 * further attempt waits (doubling, up to a ceiling) from the last failure: guessing slows to a
 * crawl, yet no key is held for longer than the ceiling.
 */
export class Backoff {
  private readonly read;
  private readonly write;
  private readonly clear;
  private readonly forget;
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly db: DB,
    private readonly config: Config,
    /** What the waiting member is told, with the seconds left. */
    private readonly waitMessage: (seconds: number) => string,
  ) {
    this.read = db.prepare('SELECT failures, last_at FROM login_failures WHERE key = ?');
    this.write = db.prepare(
      `INSERT INTO login_failures (key, failures, last_at) VALUES (?, 1, ?)
       ON CONFLICT(key) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
    );
    this.clear = db.prepare('DELETE FROM login_failures WHERE key = ?');
    this.forget = db.prepare('DELETE FROM login_failures WHERE last_at <= ?');
  }

  private current(key: string): Failures | undefined {
    const row = this.read.get(key) as Failures | undefined;
    if (row && this.config.now() - row.last_at >= this.config.limits.loginForgetMs) {
      this.clear.run(key);
      return undefined;
    }
    return row;
  }

  private waitMs(row: Failures | undefined, free: number): number {
    if (!row || row.failures < free) return 0;
    const { loginBaseWaitMs, loginMaxWaitMs } = this.config.limits;
    const wait = Math.min(loginBaseWaitMs * 2 ** Math.min(row.failures - free, 30), loginMaxWaitMs);
    return Math.max(0, row.last_at + wait - this.config.now());
  }

  /** Recorded failures plus attempts still being checked, as if each had just failed. */
  private counted(key: string): Failures | undefined {
    const row = this.current(key);
    const pending = this.inFlight.get(key) ?? 0;
    if (pending === 0) return row;
    return { failures: (row?.failures ?? 0) + pending, last_at: this.config.now() };
  }

  /**
   * Refuses (code 429) while any key has to wait; otherwise counts the attempt as in flight
   * until the returned function is called. Guesses sent together cannot all slip past the
   * count while they are checked.
   */
  begin(keys: Counted[]): () => void {
    const wait = Math.max(0, ...keys.map((k) => this.waitMs(this.counted(k.key), k.free)));
    if (wait > 0) throw fail(Code.TOO_MANY, this.waitMessage(Math.ceil(wait / 1000)));
    for (const { key } of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    return () => {
      for (const { key } of keys) {
        const left = (this.inFlight.get(key) ?? 1) - 1;
        if (left > 0) this.inFlight.set(key, left);
        else this.inFlight.delete(key);
      }
    };
  }

  failed(keys: Counted[]): void {
    const now = this.config.now();
    this.db.transaction(() => {
      // Guesses at made-up names leave no rows behind for long.
      this.forget.run(now - this.config.limits.loginForgetMs);
      for (const { key } of keys) this.write.run(key, now);
    })();
  }

  /** A right guess clears the key's count (a client's stays: it may try others). */
  succeeded(key: string): void {
    this.clear.run(key);
  }
}

/**
 * Wrong passwords, per account and per client. The account is counted whether it exists or
 * not; log-in by SMS code stays open, so nobody can lock a member out.
 */
export class LoginBackoff {
  private readonly backoff: Backoff;

  constructor(
    db: DB,
    private readonly config: Config,
  ) {
    this.backoff = new Backoff(db, config, (s) => `密码错误次数过多，请${s}秒后再试`);
  }

  private keys(account: string, client: string): Counted[] {
    const { loginFreeAccount, loginFreeClient } = this.config.limits;
    return [
      { key: `account:${account}`, free: loginFreeAccount },
      { key: `client:${client}`, free: loginFreeClient },
    ];
  }

  begin(account: string, client: string): () => void {
    return this.backoff.begin(this.keys(account, client));
  }

  failed(account: string, client: string): void {
    this.backoff.failed(this.keys(account, client));
  }

  succeeded(account: string): void {
    this.backoff.succeeded(`account:${account}`);
  }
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

type CodeRow = { id: number; code_hash: string; expires_at: number; attempts: number };

/**
 * SMS codes: issued to the gateway, checked, used up. Wrong codes are limited per client and
 * per number with the waits of the password backoff, and only the client that asked for a
 * code can use it up by wrong entries: others' guesses at a number wait their turn but never
 * void the member's code, and the member's own client is never held by them. A new code
 * (at most one a minute) always starts afresh.
 */
export class SmsCodes {
  private readonly backoff: Backoff;
  /** Which client asked for each live code (in memory: after a restart nobody has). */
  private readonly askedBy = new Map<number, { client: string; expires_at: number }>();

  constructor(
    private readonly db: DB,
    private readonly config: Config,
  ) {
    this.backoff = new Backoff(db, config, (s) => `验证码错误次数过多，请${s}秒后再试`);
  }

  /** Issues a code and hands it to the SMS gateway; at most one per number every 60 s. */
  send(mobile: string, purpose: SmsPurpose, client: string): void {
    const { db, config } = this;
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
    for (const [id, asked] of this.askedBy) if (asked.expires_at <= now) this.askedBy.delete(id);
    // A new code replaces any earlier one of the same number and purpose.
    db.prepare(
      'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL',
    ).run(now, mobile, purpose);
    const id = Number(
      db
        .prepare(
          'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(mobile, purpose, codeDigest(config, mobile, purpose, code), now, now + SMS_VALID_MS)
        .lastInsertRowid,
    );
    this.askedBy.set(id, { client, expires_at: now + SMS_VALID_MS });
    config.sms(mobile, code);
  }

  /** Checks a code and uses it up; throws the member's message when it does not fit. */
  consume(mobile: string, purpose: SmsPurpose, code: string, client: string): void {
    const { db, config } = this;
    const now = config.now();
    const row = db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts FROM sms_codes
         WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY sent_at DESC LIMIT 1`,
      )
      .get(mobile, purpose) as CodeRow | undefined;
    const { smsCheckFreeClient, smsCheckFreeNumber } = config.limits;
    const asker = row !== undefined && this.askedBy.get(row.id)?.client === client;
    const number: Counted = { key: `sms-number:${mobile}`, free: smsCheckFreeNumber };
    const keys: Counted[] = [{ key: `sms-client:${client}`, free: smsCheckFreeClient }];
    if (!asker) keys.push(number);
    // A refused attempt is not checked at all, so it cannot use the code up either.
    const done = this.backoff.begin(keys);
    try {
      if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) {
        throw fail(Code.BAD_INPUT, '验证码已失效，请重新获取');
      }
      if (
        !/^\d{6}$/.test(code) ||
        !sameText(codeDigest(config, mobile, purpose, code), row.code_hash)
      ) {
        if (asker)
          db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        this.backoff.failed(keys);
        throw fail(Code.BAD_INPUT, '验证码错误');
      }
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      this.askedBy.delete(row.id);
      this.backoff.succeeded(number.key);
    } finally {
      done();
    }
  }
}
