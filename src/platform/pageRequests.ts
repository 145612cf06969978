/**
 * The body of a GET the page sent before the app ran, for this address and these headers;
 * taken once. A phone app has no page: there is none.
 */
export function takePageRequest(
  _url: string,
  _headers: Record<string, string>,
): Promise<string> | undefined {
  return undefined;
}
