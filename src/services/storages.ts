import { credentials } from '../config/constants';
import { plainStore } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import { lockHandover, sharedLock } from '../platform/sharedLock';

import { call, setAccessTokenRenewal } from './api';
import { ExpiringStore } from './expiringStore';
import { record, text } from './shape';

/** Lifetime the client gives an access token, whatever the backend's `expires` says. */
export const ACCESS_TOKEN_LIFETIME = 7_100_000;

const tokenReply = record({ access_token: text });

async function refreshAccessToken() {
  const outcome = await call(
    { method: 'POST', path: '/base/getaccesstoken', form: { ...credentials }, headers: 'none' },
    tokenReply,
  );
  if (outcome.kind !== 'ok' || outcome.data.access_token === '') {
    throw new Error('access token refresh failed');
  }
  return { value: outcome.data.access_token, lifetime: ACCESS_TOKEN_LIFETIME };
}

/** The cache behind the process-wide store. */
export const tokenCache = new ExpiringStore({
  capacity: 1000,
  // The user token is a credential: the phone keeps it in its secure storage.
  backends: { usertoken: secureStore },
  fallback: plainStore,
  refresh: { accesstoken: refreshAccessToken },
  // Five tabs opened together ask for one token.
  lock: sharedLock,
  handover: lockHandover,
});

/**
 * A refused access token leaves the store and a new one is fetched; requests refused
 * together share one fetch, and one refused after the renewal gets the new token at once.
 */
export async function renewRefusedAccessToken(
  cache: ExpiringStore,
  refused: string,
): Promise<string | null> {
  try {
    await cache.discard('accesstoken', refused);
    return String(await cache.load('accesstoken'));
  } catch {
    return null;
  }
}

export function createStorages(cache: ExpiringStore) {
  return {
    accesstoken: async (): Promise<string> => String(await cache.load('accesstoken')),
    /** Fails with NotFoundError when no member has logged in. */
    usertoken: async (): Promise<string | null> => {
      const value = await cache.load('usertoken');
      return value === null ? null : String(value);
    },
    setUserToken: (token: string): void => {
      void cache.save('usertoken', token);
    },
    remove: (key: 'usertoken'): Promise<void> => cache.remove(key),
  };
}

/** The process-wide token store. */
export const storages = createStorages(tokenCache);

setAccessTokenRenewal((refused) => renewRefusedAccessToken(tokenCache, refused));
