import { constants, legalPageUrl } from '../app/constants';

/**
 * The address a web page layer may load: http and https only. The page address arrives as
 * a route parameter, which on the web build any link can set; a `javascript:` or `data:`
 * address would run in the app's own origin.
 */
export function loadablePageUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : undefined;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * `scheme://host:port` of an http(s) address, read the way a browser reads it: what comes
 * before an `@` is a user name, and a backslash ends the host as a slash does.
 */
export function originOf(url: string): string | undefined {
  const match = /^(https?):\/\/([^/\\?#]*)/i.exec(url.trim());
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || hostPort[1] === '') return undefined;
  // `:080` and `:` name the same port as `:80` and none.
  const port = Number(hostPort[2] || DEFAULT_PORTS[scheme]);
  return `${scheme}://${hostPort[1]}:${port}`;
}

export type PagePlace = { where: 'inside' | 'outside'; url: string };

/**
 * Origin and path of an http(s) address, without its query or fragment, read as `originOf`
 * reads the origin; dot segments are left as written, so `/x/../wap/legal` is not the page.
 */
function pageOf(url: string): string | undefined {
  const origin = originOf(url);
  if (origin === undefined) return undefined;
  const path = /^https?:\/\/[^/\\?#]*([^?#]*)/i.exec(url.trim())?.[1] ?? '';
  return `${origin}${path.replace(/\\/g, '/') || '/'}`;
}

/**
 * Where a page shows: inside the app only the backend's pages made to be shown there, the
 * content page (any item) and the agreement page. Any other address, also of the same hosts
 * (the app's own screens, files, the API), opens outside the app on request, so that no page
 * passes for one of ours and the app never draws itself in its own frame. Nothing for an
 * address that is not http(s).
 */
export function placeOfPage(url: unknown): PagePlace | undefined {
  const loadable = loadablePageUrl(url);
  const page = loadable === undefined ? undefined : pageOf(loadable);
  if (loadable === undefined || page === undefined) return undefined;
  const own = [constants.contenturl, legalPageUrl()].map(pageOf);
  return { where: own.includes(page) ? 'inside' : 'outside', url: loadable };
}
