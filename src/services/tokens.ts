import type { Tokens } from './api';
import { storages } from './storages';

// Apart from session.ts, whose hooks need React: the page's start-up script loads the
// tokens with this too, and carries no React.

/**
 * Loads both tokens together and settles once both have: a missing user token means a
 * visitor (null); a failed access-token refresh leaves `access_token` null.
 */
export async function loadTokens(): Promise<Tokens> {
  const [access, user] = await Promise.allSettled([storages.accesstoken(), storages.usertoken()]);
  return {
    access_token: access.status === 'fulfilled' ? access.value : null,
    user_token: user.status === 'fulfilled' ? user.value : null,
  };
}

/** Wires the token store in (the page's start-up script's share of `startServices`). */
export { startTokenStore } from './storages';
