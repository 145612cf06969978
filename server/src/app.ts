import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import proxyAddr from '@fastify/proxy-addr';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyHttpOptions,
} from 'fastify';
import fs from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { ensureFiles, pathsFor, type Paths } from './assets';
import { accessTokenValid, SmsCodes } from './auth';
import type { Config } from './config';
import { accessTokenOf, isPersonal, Urls, type Ctx } from './context';
import { openDatabase, type DB } from './db';
import { fileKeyOf, fileRoutes, resourceRoutes } from './files';
import { protectiveHeaderLines, protectiveHeaders } from './headers';
import { BODY_LIMIT, Code, envelopeFor, sendEnvelope, watchBodyTime } from './http';
import { capConnections, lookupLimit } from './limits';
import { baseRoutes } from './routes/base';
import { contentRoutes } from './routes/content';
import { pageRoutes } from './routes/pages';
import { trainingRoutes } from './routes/training';
import { userRoutes } from './routes/user';
import { seedBulk, seedDatabase } from './seed';
import { sendWebApp, serveWebApp } from './webApp';

/** Both servers; `db` is there for tests and tools that look inside. */
/** The routes an instance has, as registered (a method, an address pattern). */
export type RouteList = { method: string; url: string }[];

export type Servers = {
  api: FastifyInstance;
  resources: FastifyInstance;
  db: DB;
  /** Every route of each listener, for tests that go over all of them. */
  routes: { api: RouteList; resources: RouteList };
};

/** Adds each route registered on `instance` from now on to `routes`. */
function collectRoutes(instance: FastifyInstance, routes: RouteList): void {
  instance.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
}

/** Endpoints reached without an access token: the token request itself and the web pages. */
const OPEN_ROUTES = new Set([
  '/api/base/getaccesstoken',
  '/api/wap/contentdetail',
  '/api/wap/legal',
]);

const SEED_FILE = /^(literature|class-material|shared-material|video)-\d+\.[a-z0-9]+$/;

function resetData(dataDir: string, paths: Paths): void {
  for (const name of ['varelto.sqlite', 'varelto.sqlite-wal', 'varelto.sqlite-shm']) {
    fs.rmSync(path.join(dataDir, name), { force: true });
  }
  fs.rmSync(paths.resources, { recursive: true, force: true });
  // Files dropped into the folder by hand (benchmarks) stay.
  if (fs.existsSync(paths.files)) {
    for (const name of fs.readdirSync(paths.files)) {
      if (SEED_FILE.test(name)) fs.rmSync(path.join(paths.files, name), { force: true });
    }
  }
}

function allowCors(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // Range and its answer's headers: a download cut off goes on from the bytes it has.
  reply.header(
    'Access-Control-Allow-Headers',
    'AccessToken, UserToken, Content-Type, Range, If-Range',
  );
  reply.header(
    'Access-Control-Expose-Headers',
    'Content-Disposition, Content-Length, Content-Range, Accept-Ranges, ETag',
  );
  reply.header('Access-Control-Max-Age', '600');
}

function corsHook(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  allowCors(reply);
  if (request.method === 'OPTIONS') {
    reply.code(204).send();
    return;
  }
  done();
}

function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { envelope, internal } = envelopeFor(error);
  if (internal) console.error(`error ${request.method} ${request.url.split('?')[0]}:`, error);
  return sendEnvelope(reply, envelope);
}

/**
 * Requests Node refuses before routing (headers too large, a request too slow to arrive,
 * unreadable HTTP) still get the envelope, then the connection closes.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, Code.TOO_LARGE, '请求地址或请求头过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, Code.TIMEOUT, '请求超时，请稍后再试']
        : [400, Code.BAD_INPUT, '请求格式不正确'];
  const body = JSON.stringify({ code, message, data: null });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      protectiveHeaderLines() +
      'Access-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n' +
      body,
  );
}

/**
 * Once the listener is closing, requests still arriving on open connections are answered 503
 * in the envelope and the connection closes; none reaches a route (or the database, which
 * closes with the listener).
 */
function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    reply
      .code(503)
      .header('Connection', 'close')
      .type('application/json; charset=utf-8')
      .send({ code: Code.UNAVAILABLE, message: '服务器正在重启，请稍后再试', data: null });
  });
}

/** Timeouts and limits both listeners share: no slow client holds a socket for long. */
function serverOptions(config: Config): FastifyHttpOptions<Server> {
  const request = config.requestTimeoutMs;
  return {
    logger: false,
    // Answered by `refuseWhileClosing`, in the envelope and with the protective headers.
    return503OnClosing: false,
    frameworkErrors: badUrl,
    clientErrorHandler,
    // The whole request (headers and body) must arrive within this time.
    requestTimeout: request,
    // A socket with no traffic either way is closed.
    connectionTimeout: 2 * request,
    keepAliveTimeout: 10_000,
    // Behind a named proxy the client is the address it forwards; otherwise the peer.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    http: {
      headersTimeout: Math.min(15_000, request),
      connectionsCheckingInterval: Math.min(2_000, request),
    },
  };
}

/** Addresses that cannot be decoded. */
function badUrl(_error: unknown, _request: FastifyRequest, reply: FastifyReply): void {
  allowCors(reply);
  reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send({ code: Code.BAD_INPUT, message: '请求地址不正确', data: null });
}

/**
 * Replies over 1,400 bytes go out in brotli or gzip, as the client accepts (a smaller one fits
 * in one packet as it is, and unpacking it costs the client more than it saves). Up to 512 KB they are
 * compressed at once (brotli at quality 4: a few milliseconds at most, less than streaming
 * costs); larger ones in zlib's threads, so that a long list does not hold the event loop.
 */
const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1400,
  syncThreshold: 512 * 1024,
};

function buildApi(ctx: Ctx, routes: RouteList): FastifyInstance {
  const { config, db } = ctx;
  const api = Fastify({ ...serverOptions(config), bodyLimit: BODY_LIMIT });
  collectRoutes(api, routes);

  protectiveHeaders(api);
  api.addHook('onRequest', corsHook);
  refuseWhileClosing(api);
  api.addHook('onRequest', (request, reply, done) => {
    watchBodyTime(request, reply, config.smallBodyTimeoutMs);
    done();
  });
  api.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url;
    if (route?.startsWith('/api/') && !OPEN_ROUTES.has(route)) {
      const token = accessTokenOf(request);
      if (!accessTokenValid(db, config, token)) {
        sendEnvelope(reply, {
          code: Code.ACCESS_TOKEN,
          message: token ? '访问令牌无效或已过期，请重新获取' : '缺少访问令牌',
          data: null,
        });
        return;
      }
    }
    done();
  });

  // A reply built for one member (or carrying a token) is kept by no cache: a shared cache in
  // front of the backend would otherwise hand it to the next client asking for the address.
  api.addHook('onSend', (request, reply, payload, done) => {
    if (isPersonal(request)) reply.header('Cache-Control', 'private, no-store');
    done(null, payload);
  });

  api.register(fastifyMultipart);
  // Limiters are made per endpoint (`createRateLimit`), none applies to every route.
  api.register(fastifyRateLimit, { global: false });
  api.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  api.setErrorHandler(errorHandler);

  api.register(
    async (scope) => {
      // Replies and pages only: file routes keep their lengths and ranges, and the web build
      // sends its own pre-compressed files.
      await scope.register(fastifyCompress, COMPRESSION);
      const guards = {
        sms: new SmsCodes(db, config),
        lookup: lookupLimit(scope, config.limits.lookupPerClient),
      };
      baseRoutes(scope, ctx, guards);
      contentRoutes(scope, ctx);
      userRoutes(scope, ctx, guards);
      trainingRoutes(scope, ctx);
      pageRoutes(scope, ctx);
    },
    { prefix: '/api' },
  );

  // Attached files, streamed from disk under a download name.
  fileRoutes(api, ctx);

  serveWebApp(api, config.webDir, () => ctx.urls.resourceOrigin());

  api.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (url === '/api' || url.startsWith('/api/')) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send({ code: Code.NOT_FOUND, message: '接口不存在', data: null });
    }
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !url.startsWith('/files/');
    if (!isPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendWebApp(reply, config.webDir, url);
  });

  api.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  return api;
}

function buildResources(ctx: Ctx, routes: RouteList): FastifyInstance {
  const resources = Fastify(serverOptions(ctx.config));
  collectRoutes(resources, routes);
  protectiveHeaders(resources);
  resources.addHook('onRequest', corsHook);
  refuseWhileClosing(resources);
  resourceRoutes(resources, ctx);
  return resources;
}

/** Opens (and on first start seeds) the data folder and builds both servers, not yet listening. */
export async function buildApp(config: Config): Promise<Servers> {
  const paths = pathsFor(config.dataDir);
  if (config.reset) resetData(config.dataDir, paths);
  const db = openDatabase(config.dataDir);
  try {
    ensureFiles(paths);
    await seedDatabase(db, config, paths);
    if (config.bulk > 0) seedBulk(db, config, config.bulk);
  } catch (error) {
    db.close();
    throw error;
  }
  const urls = new Urls(config);
  const ctx: Ctx = { db, config, paths, urls, fileKey: fileKeyOf(db) };
  const routes = { api: [] as RouteList, resources: [] as RouteList };
  const api = buildApi(ctx, routes.api);
  const resources = buildResources(ctx, routes.resources);
  urls.api = api;
  urls.resources = resources;
  const trusted = proxyAddr.compile(config.trustedProxies);
  for (const server of [api.server, resources.server]) {
    capConnections(server, config.maxConnections, config.maxConnectionsPerClient, (address) =>
      trusted(address, 0),
    );
  }
  return { api, resources, db, routes };
}
