import { useEffect } from 'react';

import type { Tokens } from './api';
import { storages } from './storages';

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

/** Runs `onLoaded` once, with both tokens, after the screen opens. */
export function useTokensOnOpen(onLoaded: (tokens: Tokens) => void): void {
  useEffect(() => {
    void loadTokens().then(onLoaded);
    // Once per opening: the screen's first requests go with the tokens it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Reads one token for a screen that goes on without it: a failed read gives null. */
export async function readToken(which: 'accesstoken' | 'usertoken'): Promise<string | null> {
  try {
    return await storages[which]();
  } catch {
    return null;
  }
}

/** Runs `load` once after the screen opens; coming back to the screen does not run it again. */
export function useOnOpen(load: () => Promise<void>): void {
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
