import { constants } from '../app/constants';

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
 * Where a page shows: inside the app only when it is on the configured content or API
 * host; any other address opens outside the app, so that no stranger's page passes for
 * one of ours. Nothing for an address that is not http(s).
 */
export function placeOfPage(url: unknown): PagePlace | undefined {
  const loadable = loadablePageUrl(url);
  const origin = loadable === undefined ? undefined : originOf(loadable);
  if (loadable === undefined || origin === undefined) return undefined;
  const own = [constants.contenturl, constants.baseurl].map(originOf);
  return { where: own.includes(origin) ? 'inside' : 'outside', url: loadable };
}
