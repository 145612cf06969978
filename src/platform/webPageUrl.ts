/**
 * The address a web page layer may load: http and https only. The page address arrives as
 * a route parameter, which on the web build any link can set; a `javascript:` or `data:`
 * address would run in the app's own origin.
 */
export function loadablePageUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : undefined;
}
