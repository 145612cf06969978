import type { FastifyInstance, FastifyReply } from 'fastify';
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Directives in the order written, each with its sources (none for a bare directive). */
type Policy = [directive: string, ...sources: string[]][];

const written = (policy: Policy): string =>
  policy.map((directive) => directive.join(' ')).join('; ');

/** Replies that are not pages: nothing loads, nothing runs, nothing frames them. */
export const NOTHING_RUNS = written([
  ['default-src', "'none'"],
  ['frame-ancestors', "'none'"],
  ['sandbox'],
]);

/**
 * What every reply of both listeners carries: no sniffing, no framing by other sites, the
 * referrer cut to the origin across sites, and a policy under which nothing runs: JSON, files
 * and pictures are never pages. The app and the web pages set their own policy over it.
 * No HSTS: the development backend speaks plain HTTP (the proxy in front of a real one adds it).
 */
export const PROTECTIVE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': NOTHING_RUNS,
  'Cross-Origin-Opener-Policy': 'same-origin',
  // Pictures and videos of the resource host are shown by pages of the API's origin.
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
};

/** The headers as lines of a reply written straight to a socket (each ends in CRLF). */
export const protectiveHeaderLines = (): string =>
  Object.entries(PROTECTIVE_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');

function protect(res: ServerResponse): void {
  for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) res.setHeader(name, value);
}

/**
 * Puts the headers on every reply before anything else sees the request: the HTTP server's
 * first request listener, so that replies Fastify writes on its own (an address it cannot
 * decode, the 503 while closing) carry them too; replies set their own values over them. The
 * hook does the same for requests injected without a socket (tests).
 */
export function protectiveHeaders(app: FastifyInstance): void {
  app.server.prependListener('request', (_request: IncomingMessage, res: ServerResponse) =>
    protect(res),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    if (!reply.raw.hasHeader('X-Frame-Options')) protect(reply.raw);
    done();
  });
}

/** The sha256 source of each inline script of a page, as a policy names it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1]!)) continue;
    const digest = crypto.createHash('sha256').update(match[2]!, 'utf8').digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The app's own page and files: its scripts from its origin and the inline start-up scripts
 * by hash; pictures and videos from the resource host; API, downloads and the content frame on
 * its origin; never framed.
 */
export function appPolicy(scriptHashes: string[], resourceOrigin: string): string {
  return written([
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    // react-native-web writes its styles into the page.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', resourceOrigin],
    ['media-src', "'self'", 'blob:', resourceOrigin],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'blob:', resourceOrigin],
    ['frame-src', "'self'"],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]);
}

/**
 * Content and agreement pages: their own inline scripts run, but in a sandbox without the
 * origin, so they can read nothing of the app's (tokens) and a window they open is sandboxed
 * too. Only the app (same origin) may frame them.
 */
export function pagePolicy(resourceOrigin: string): string {
  return written([
    ['sandbox', 'allow-scripts', 'allow-popups'],
    ['default-src', "'none'"],
    ['script-src', "'unsafe-inline'"],
    ['style-src', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', resourceOrigin],
    ['media-src', "'self'", resourceOrigin],
    ['font-src', 'data:'],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'self'"],
  ]);
}

/** A content or agreement page's headers: its policy, framed by the app only. */
export function sendAsPage(reply: FastifyReply, resourceOrigin: string): FastifyReply {
  return reply
    .header('Content-Security-Policy', pagePolicy(resourceOrigin))
    .header('X-Frame-Options', 'SAMEORIGIN');
}
