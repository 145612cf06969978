import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Paths } from './assets';
import { memberIdFor } from './auth';
import type { Config } from './config';
import type { DB } from './db';
import { Code, fail } from './http';

export type UserRow = {
  id: number;
  mobile: string;
  user_name: string;
  password_hash: string;
  head_img: string;
  real_name: string;
  gender: number | null;
  email: string;
  workplace_customer: string;
  job_order: string;
  province: string;
  city: string;
  district: string;
  address: string;
  professional: string;
  create_time: string;
};

/** Builds the absolute URLs that replies carry, from the configured host and ports. */
export class Urls {
  api?: FastifyInstance;
  resources?: FastifyInstance;

  constructor(private readonly config: Config) {}

  private origin(configured: number, instance: FastifyInstance | undefined): string {
    let port = configured;
    // With port 0 the system picks one; it is known once the listener is up.
    if (port === 0 && instance?.server.listening)
      port = (instance.server.address() as AddressInfo).port;
    const host = this.config.publicHost.includes(':')
      ? `[${this.config.publicHost}]`
      : this.config.publicHost;
    return `http://${host}:${port}`;
  }

  apiOrigin(): string {
    return this.origin(this.config.port, this.api);
  }

  resourceOrigin(): string {
    return this.origin(this.config.resourcePort, this.resources);
  }

  /** A path on the resource host as a URL; empty stays empty. */
  resource(relative: string): string {
    if (relative === '') return '';
    if (/^https?:\/\//.test(relative)) return relative;
    return `${this.resourceOrigin()}${relative}`;
  }

  file(stored: string): string {
    return `${this.apiOrigin()}/files/${encodeURIComponent(stored)}`;
  }

  video(stored: string): string {
    return `${this.resourceOrigin()}/video/${encodeURIComponent(stored)}`;
  }
}

export type Ctx = {
  db: DB;
  config: Config;
  paths: Paths;
  urls: Urls;
  /** Signs and checks the download addresses of class materials. */
  fileKey: Buffer;
};

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  const text = Array.isArray(value) ? value[0] : value;
  return text?.trim() || undefined;
}

export const accessTokenOf = (request: FastifyRequest) => headerValue(request, 'AccessToken');
export const userTokenOf = (request: FastifyRequest) => headerValue(request, 'UserToken');

// Requests whose reply is built for one member or carries a token: kept by no shared cache.
const personal = new WeakSet<FastifyRequest>();

/** The reply to `request` is for its sender only (`Cache-Control: private, no-store`). */
export const markPersonal = (request: FastifyRequest): void => {
  personal.add(request);
};
export const isPersonal = (request: FastifyRequest): boolean => personal.has(request);

function loadUser(ctx: Ctx, request: FastifyRequest, id: number): UserRow | undefined {
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (user) markPersonal(request);
  return user;
}

/** The logged-in member, or code 555555 when the user token is missing, unknown or revoked. */
export function requireMember(ctx: Ctx, request: FastifyRequest): UserRow {
  const token = userTokenOf(request);
  if (!token) throw fail(Code.USER_TOKEN, '您还未登录，请先登录');
  const id = memberIdFor(ctx.db, ctx.config, token);
  const user = id === undefined ? undefined : loadUser(ctx, request, id);
  if (!user) throw fail(Code.USER_TOKEN, '登录已失效，请重新登录');
  return user;
}

/** The member when a valid user token came along; a visitor otherwise. */
export function optionalMember(ctx: Ctx, request: FastifyRequest): UserRow | undefined {
  const id = memberIdFor(ctx.db, ctx.config, userTokenOf(request));
  return id === undefined ? undefined : loadUser(ctx, request, id);
}
