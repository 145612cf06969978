import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp, type Servers } from '../src/app';
import { loadConfig, scaledLimits, type Config } from '../src/config';
import type { DB } from '../src/db';
import { likePattern, SEARCH_LIMIT } from '../src/routes/content';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/seed';

export type Reply = { status: number; headers: Record<string, unknown>; body: string; json: any };

export type FilePart = { field: string; filename: string; type: string; data: Buffer };

/** A multipart body as a browser or the app would send it. */
export function multipart(fields: Record<string, string | number>, file?: FilePart) {
  const boundary = `----varelto${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export type CallOptions = {
  form?: Record<string, string | number>;
  file?: FilePart;
  access?: string | null;
  user?: string | null;
  headers?: Record<string, string>;
  /** A raw body, sent as it is (with the content type given in `headers`). */
  payload?: string | Buffer;
  /** The peer the request comes from (127.0.0.1 unless given). */
  remoteAddress?: string;
};

export class TestApp {
  accessToken = '';
  /** Every route of both listeners, once they are ready. */
  routes: Servers['routes'] = { api: [], resources: [] };
  readonly smsLog: [string, string][] = [];
  nowMs = Date.parse('2025-06-10T02:00:00Z');

  constructor(
    readonly api: FastifyInstance,
    readonly resources: FastifyInstance,
    readonly db: DB,
    readonly config: Config,
  ) {}

  advance(ms: number): void {
    this.nowMs += ms;
  }

  /** Sends a request; the access token is the test's own unless `access` says otherwise. */
  async call(method: 'GET' | 'POST', url: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    const access = options.access === undefined ? this.accessToken : options.access;
    if (access !== null) headers.AccessToken = access;
    if (options.user) headers.UserToken = options.user;
    let payload: string | Buffer | undefined = options.payload;
    if (options.form || options.file) {
      const body = multipart(options.form ?? {}, options.file);
      payload = body.payload;
      headers['content-type'] = body.contentType;
    }
    const { remoteAddress } = options;
    const response = await this.api.inject({ method, url, headers, payload, remoteAddress });
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, headers: response.headers, body: response.body, json };
  }

  get = (url: string, options?: CallOptions) => this.call('GET', url, options);
  post = (url: string, options?: CallOptions) => this.call('POST', url, options);

  async fetchAccessToken(): Promise<string> {
    const reply = await this.post('/api/base/getaccesstoken', {
      access: null,
      form: { app_key: this.config.appKey, app_secret: this.config.appSecret },
    });
    assert.equal(reply.json.code, 0, reply.body);
    return reply.json.data.access_token as string;
  }

  async login(username: string, password = DEMO_PASSWORD): Promise<string> {
    const reply = await this.post('/api/user/loginbypassword', { form: { username, password } });
    assert.equal(reply.json.code, 0, reply.body);
    return reply.json.data.user_token as string;
  }

  lastSms(mobile: string): string | undefined {
    return this.smsLog.filter(([m]) => m === mobile).at(-1)?.[1];
  }

  async close(): Promise<void> {
    await Promise.all([this.api.close(), this.resources.close()]);
    fs.rmSync(this.config.dataDir, { recursive: true, force: true });
  }
}

export const TRAINEE = DEMO_ACCOUNTS.trainee;
export const MEMBER = DEMO_ACCOUNTS.member;
export const SMS_ONLY = DEMO_ACCOUNTS.smsOnly;

/** The settings of a test backend on `dataDir`: free ports, no web build, no SMS gateway. */
export function testConfig(dataDir: string): Config {
  return {
    ...loadConfig({}, []),
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    port: 0,
    resourcePort: 0,
    sms: () => {},
  };
}

/** A seeded backend in a fresh temporary data folder, with a clock the test moves. */
export async function startTestApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelto-test-'));
  let app: TestApp | undefined;
  const config: Config = {
    ...testConfig(dataDir),
    sms: (mobile, code) => app?.smsLog.push([mobile, code]),
    now: () => app?.nowMs ?? Date.parse('2025-06-10T02:00:00Z'),
    // One test client makes many requests; the tests of the limits set their own.
    limits: scaledLimits(1000),
    ...overrides,
  };
  const { api, resources, db, routes } = await buildApp(config);
  app = new TestApp(api, resources, db, config);
  app.routes = routes;
  app.accessToken = await app.fetchAccessToken();
  return app;
}

/** Fields and nothing else: an envelope that carries a failure code and a Chinese message. */
export function assertFailure(reply: Reply, code?: number): void {
  assert.equal(typeof reply.json, 'object', `not JSON: ${reply.body}`);
  assert.notEqual(reply.json.code, 0, reply.body);
  if (code !== undefined) assert.equal(reply.json.code, code, reply.body);
  assert.match(reply.json.message, /[\u4e00-\u9fff]/, 'message is Chinese');
  assert.doesNotMatch(reply.body, /at .*\.ts:\d+|Error:/, 'no stack trace');
}

/** Logs captured while `run` goes, so that a test can say what reached the log. */
export async function logsOf(run: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const saved = { log: console.log, error: console.error, warn: console.warn };
  console.log =
    console.error =
    console.warn =
      (...args: unknown[]) => {
        lines.push(
          args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(' '),
        );
      };
  try {
    await run();
  } finally {
    Object.assign(console, saved);
  }
  return lines;
}

/**
 * A valid PNG of one grey, or of grey noise (which does not compress), for the upload tests
 * (sync, so tables of cases can hold one).
 */
export function greyPng(width: number, height: number, grey: number | 'noise' = 200): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const frame = Buffer.alloc(8 + data.length + 4);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(crc32(body), 8 + data.length);
    return frame;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  // Each row: filter byte 0, then the row's samples.
  const rows =
    grey === 'noise' ? randomBytes((width + 1) * height) : Buffer.alloc((width + 1) * height, grey);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Search as a scan of every row: the meaning the index must keep. */
export function scanSearch(db: DB, keywords: string): number[] {
  const terms = keywords.trim().split(/\s+/).slice(0, 5);
  const conditions = terms.map(
    () => `(c.title LIKE ? ESCAPE '\\' OR c.description LIKE ? ESCAPE '\\')`,
  );
  const rows = db
    .prepare(
      `SELECT c.id FROM contents c WHERE c.column_id IN (SELECT id FROM columns WHERE listed = 1)
       AND ${conditions.join(' AND ')} ORDER BY c.create_time DESC, c.id DESC LIMIT ?`,
    )
    .all(...terms.flatMap((t) => [likePattern(t), likePattern(t)]), SEARCH_LIMIT) as {
    id: number;
  }[];
  return rows.map((r) => r.id);
}
