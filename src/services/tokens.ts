import type { Tokens } from './api';
import { storages } from './storages';

// Apart from session.ts, whose hooks need React: the page's start-up script loads the
// tokens with this too, and carries no React.

/** Where the page's start-up script leaves its load for the app's scripts (web). */
const PAGE_LOAD = '__vareltoPageTokens';

function loadBoth(): Promise<Tokens> {
  return Promise.allSettled([storages.accesstoken(), storages.usertoken()]).then(
    ([access, user]) => ({
      access_token: access.status === 'fulfilled' ? access.value : null,
      user_token: user.status === 'fulfilled' ? user.value : null,
    }),
  );
}

/**
 * Loads both tokens together and settles once both have: a missing user token means a
 * visitor (null); a failed access-token refresh leaves `access_token` null. On the web the
 * app's loads wait for the page's own (`loadPageTokens`): what it fetched is stored by then,
 * so they take it from storage instead of queueing for the lock behind it.
 */
export function loadTokens(): Promise<Tokens> {
  const page: unknown = Reflect.get(globalThis, PAGE_LOAD);
  return page instanceof Promise ? page.then(loadBoth, loadBoth) : loadBoth();
}

/** The page's start-up script's load, which the app's loads wait for. */
export function loadPageTokens(): Promise<Tokens> {
  const load = loadBoth();
  Reflect.set(globalThis, PAGE_LOAD, load);
  return load;
}

/** Wires the token store in (the page's start-up script's share of `startServices`). */
export { startTokenStore } from './storages';
