type Started = { headers: Record<string, string>; body: Promise<string> };

const KEY = '__vareltoPageRequests';

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The body of a GET that the page's start-up script (src/app/early.inline.js) sent before
 * the app's scripts ran, for this address and these headers; taken once.
 */
export function takePageRequest(
  url: string,
  headers: Record<string, string>,
): Promise<string> | undefined {
  const started = Reflect.get(globalThis, KEY) as Record<string, Started | undefined> | undefined;
  const found = started?.[url];
  if (!found || !sameHeaders(found.headers, headers)) return undefined;
  delete started[url];
  return found.body;
}
