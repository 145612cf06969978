import { useCallback, useEffect, useState } from 'react';

import type { Tokens } from './api';
import { queueLogout } from './pendingLogouts';
import { forgetMemberData, forgetPlayback, forgetSavedReplies } from './saved';
import { storages } from './storages';
import { loadTokens } from './tokens';

// The one way screens reach the tokens: no screen imports the token store itself.

export { loadTokens } from './tokens';

/** Runs `onLoaded` once, with both tokens, after the screen opens. */
export function useTokensOnOpen(onLoaded: (tokens: Tokens) => void): void {
  useEffect(() => {
    void loadTokens().then(onLoaded);
    // Once per opening: the screen's first requests go with the tokens it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export const NO_TOKENS: Tokens = { access_token: null, user_token: null };

/** The tokens given, an empty one counted as none. */
function nonEmpty(some: Partial<Tokens>): Partial<Tokens> {
  const kept: Partial<Tokens> = {};
  if ('access_token' in some) kept.access_token = some.access_token || null;
  if ('user_token' in some) kept.user_token = some.user_token || null;
  return kept;
}

/**
 * The tokens a screen holds for its later requests, none at first; `hold` keeps one or
 * both of them (an empty token is none), for a screen that keeps its access token only
 * once a reply has come with it.
 */
export function useHeldTokens(): [Tokens, (some: Partial<Tokens>) => void] {
  const [tokens, setTokens] = useState<Tokens>(NO_TOKENS);
  const hold = useCallback(
    (some: Partial<Tokens>) => setTokens((prev) => ({ ...prev, ...nonEmpty(some) })),
    [],
  );
  return [tokens, hold];
}

/**
 * The tokens the screen opened with, held as soon as both have loaded (none until then);
 * `onLoaded` then runs once with them as loaded.
 */
export function useScreenTokens(onLoaded?: (tokens: Tokens) => unknown): Tokens {
  const [tokens, hold] = useHeldTokens();
  useTokensOnOpen((loaded) => {
    hold(loaded);
    void onLoaded?.(loaded);
  });
  return tokens;
}

/** Reads one token for a screen that goes on without it: a failed read gives null. */
export async function readToken(which: 'accesstoken' | 'usertoken'): Promise<string | null> {
  try {
    return await storages[which]();
  } catch {
    return null;
  }
}

/**
 * Both tokens of a screen that needs a member, or why there are none: no access token
 * (its refresh failed), no user token stored (`none`), or a stored null (`visitor`).
 */
export type MemberTokens =
  | { kind: 'member'; tokens: { access_token: string; user_token: string } }
  | { kind: 'no-access' }
  | { kind: 'none' }
  | { kind: 'visitor' };

export async function loadMemberTokens(): Promise<MemberTokens> {
  const [access, user] = await Promise.allSettled([storages.accesstoken(), storages.usertoken()]);
  if (access.status === 'rejected') return { kind: 'no-access' };
  if (user.status === 'rejected') return { kind: 'none' };
  if (user.value === null) return { kind: 'visitor' };
  return { kind: 'member', tokens: { access_token: access.value, user_token: user.value } };
}

/**
 * Keeps the token of a member who has just logged in; what an earlier member left goes.
 * Completes with whether the device keeps it: when the storage refuses it (full, or
 * refused), what the app keeps for itself (saved replies, pictures, video positions) goes
 * and it is tried once more; failing that it lasts as long as this page or process.
 */
export function keepUserToken(user_token: string): Promise<boolean> {
  void forgetMemberData();
  return storages
    .setUserToken(user_token)
    .then(
      (kept) =>
        kept ||
        Promise.all([forgetSavedReplies(), forgetPlayback()]).then(() =>
          storages.setUserToken(user_token),
        ),
    );
}

/** The user token stored now (another tab's, if it changed it), or null. */
export const storedUserToken = (): Promise<string | null> => readToken('usertoken');

/**
 * Logs the member out on this device: the user token goes with what was kept for the
 * member (saved replies, video positions and speed; the access token stays); a failure is
 * ignored. Given the token a reply refused, only while that token is still the stored one:
 * a member who has logged in since (in another tab) stays, and so does what is kept for them.
 */
export async function dropUserToken(refused?: string): Promise<void> {
  if (refused === undefined) {
    await Promise.all([storages.remove('usertoken'), forgetMemberData()]);
    return;
  }
  await storages.removeIfStill('usertoken', refused);
  await forgetIfRefusedIsStored(refused);
}

/**
 * What is kept for the member goes when a reply refuses their token, unless another member's
 * token is stored by now: the reply says nothing of them.
 */
export function forgetIfRefusedIsStored(refused: string | null): Promise<void> {
  if (refused === null) return Promise.resolve();
  return storedUserToken().then((stored) =>
    stored === null || stored === refused ? forgetMemberData() : undefined,
  );
}

/**
 * Logs the member out: the user token goes from the device as `dropUserToken` takes it, and
 * the backend is asked to end its session, so that a copy of the token is of no more use;
 * a log-out it cannot hear now is kept and sent when the network is back. The caller's
 * toast and navigation never wait for either.
 */
export function logOut(): void {
  void (async () => {
    const user_token = await readToken('usertoken');
    if (user_token === null) return dropUserToken();
    await Promise.all([dropUserToken(), queueLogout(user_token)]);
  })();
}

export { useStoredMember } from './tabs';

/** Runs `load` once after the screen opens; coming back to the screen does not run it again. */
export function useOnOpen(load: () => Promise<void>): void {
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
