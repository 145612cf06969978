import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { appPolicy, inlineScriptHashes } from './headers';

/**
 * Files whose names carry a content hash (the build's scripts and pictures): a new build
 * gives them new names, so a browser may keep them for good.
 */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+(\.(br|gz))?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else, `index.html` first of all, is revalidated on each load. */
export const REVALIDATE = 'no-cache';

const NO_WEB_BUILD = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Varelto</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>Varelto development backend</h1>
<p>The web build of the app is not there yet. Run <code>npm start</code> to build and open it.</p>
<p>The API answers under <code>/api</code>.</p>
</body></html>`;

/**
 * The hashes of `index.html`'s inline scripts, read from the file being served (and read again
 * when a new build replaces it), so that the policy allows exactly the scripts the build wrote.
 */
function scriptHashesOf(webDir: string): () => string[] {
  let seen: { stamp: string; hashes: string[] } | undefined;
  return () => {
    const file = path.join(webDir, 'index.html');
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return [];
    }
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (seen?.stamp !== stamp) {
      seen = { stamp, hashes: inlineScriptHashes(fs.readFileSync(file, 'utf8')) };
    }
    return seen.hashes;
  };
}

/**
 * Serves the app's web build at `/`: the brotli or gzip copy made at build time when the
 * browser takes it, hashed files cached for good, the rest revalidated. Every file of the
 * build carries the app's policy (a worker script takes its policy from its own reply).
 */
export function serveWebApp(
  api: FastifyInstance,
  webDir: string,
  resourceOrigin: () => string,
): void {
  const hashes = scriptHashesOf(webDir);
  api.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', HASHED.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE);
      reply.header('Content-Security-Policy', appPolicy(hashes(), resourceOrigin()));
    },
  });
}

/**
 * The folders the export writes its scripts and pictures to: no page lives there. A file
 * missing there (a chunk of the build before a deploy) is a 404, never the page, which the
 * browser would refuse as a script and the app could not tell from a broken one.
 */
const BUILD_FOLDERS = /^\/(_expo|assets)\//;

/** Any other page address loads the app, which routes by itself (deep links). */
export function sendWebApp(reply: FastifyReply, webDir: string, url: string): FastifyReply {
  if (BUILD_FOLDERS.test(url)) {
    return reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Not found');
  }
  if (fs.existsSync(path.join(webDir, 'index.html'))) {
    return reply.sendFile('index.html');
  }
  return reply
    .code(url === '/' ? 200 : 404)
    .header('Cache-Control', REVALIDATE)
    .header('Content-Security-Policy', appPolicy([], ''))
    .type('text/html; charset=utf-8')
    .send(NO_WEB_BUILD);
}
