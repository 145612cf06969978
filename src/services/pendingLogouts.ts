import { secureStore } from '../platform/secureStore';

import { call, type Tokens } from './api';
import { ACCESS_TOKEN_REFUSED, codeIs } from './codes';
import { raw } from './shape';
import { storages } from './storages';

// Log-outs the backend has not heard of yet: the device forgets the member at once, and the
// backend is told as soon as it can be, so that the token stops working there too. The token
// itself is kept until then (a digest could not end the session), in the secure storage.

const KEY = 'pending_logouts';

/**
 * Asks the backend to end a user token's session (here, not with the member's other requests:
 * the start-up scripts carry this, and no more of those).
 */
export function endSession(tokens: Tokens) {
  return call({ method: 'POST', path: '/user/logout', tokens }, raw);
}

/** What this process holds when the storage could not keep it. */
let held: string[] = [];
/** Log-outs on their way: a request may never end (none has a time limit of its own). */
const inFlight = new Set<string>();
/** Whether a log-out was waiting when last looked at (asked after every reply: no read). */
let waiting = false;

function readList(text: string | null): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? list.filter((token) => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

// Promise chains rather than async functions here: on the phones each async function costs
// its own generator in the bytecode.

function pending(): Promise<string[]> {
  return secureStore
    .getItem(KEY)
    .catch(() => null)
    .then((text) => {
      const tokens = [...new Set([...readList(text), ...held])];
      waiting = tokens.length > 0;
      return tokens;
    });
}

function keep(tokens: string[]): Promise<void> {
  held = tokens;
  waiting = tokens.length > 0;
  const written = tokens.length
    ? secureStore.setItem(KEY, JSON.stringify(tokens))
    : secureStore.removeItem(KEY);
  // Kept in storage: another start (or tab) may send it; kept in memory: this one will.
  return written.then(
    () => {
      held = [];
    },
    () => undefined,
  );
}

/** Keeps the log-out of `user_token` until the backend has it, and sends it now if it can. */
export function queueLogout(user_token: string): Promise<void> {
  return pending()
    .then((tokens) => (tokens.includes(user_token) ? undefined : keep([...tokens, user_token])))
    .then(sendPendingLogouts);
}

/** Whether the backend heard the log-out (whatever it said of the token). */
function heard(outcome: Awaited<ReturnType<typeof endSession>>): boolean {
  if (outcome.kind === 'transport') return false;
  return !(outcome.kind === 'failure' && codeIs(outcome.code, ACCESS_TOKEN_REFUSED));
}

/**
 * Sends every kept log-out that is not on its way already, each once; one sent leaves the list
 * before the next goes, one that fails in transport stays for the next try. (Another tab may
 * send the same one at the same moment: the backend ends a session once, whoever asks.)
 */
export function sendPendingLogouts(): Promise<void> {
  return pending().then((all) => {
    const tokens = all.filter((token) => !inFlight.has(token));
    if (tokens.length === 0) return undefined;
    // Without an access token the backend is out of reach: later.
    return storages.accesstoken().then((access_token) => sendEach(access_token, tokens), noop);
  });
}

const noop = () => undefined;

/** Sends the log-outs one after another; stops at the first the backend could not hear. */
function sendEach(access_token: string, tokens: string[]): Promise<void> {
  const [user_token, ...rest] = tokens;
  if (user_token === undefined) return Promise.resolve();
  if (inFlight.has(user_token)) return sendEach(access_token, rest);
  inFlight.add(user_token);
  return endSession({ access_token, user_token })
    .then((outcome) => {
      if (!heard(outcome)) {
        retryAfter = Date.now() + RETRY_MS;
        return undefined;
      }
      return pending()
        .then((now) => keep(now.filter((token) => token !== user_token)))
        .then(() => sendEach(access_token, rest));
    })
    .finally(() => inFlight.delete(user_token));
}

/** After a log-out failed in transport, how long other replies leave it be (no storm). */
const RETRY_MS = 30_000;
let retryAfter = 0;

/**
 * Sends what waits, if anything did when last looked at and the last try is not too recent:
 * after each reply of the backend, which shows that the network is back.
 */
export function sendWaitingLogouts(): void {
  if (waiting && Date.now() >= retryAfter) void sendPendingLogouts();
}

/** Forgets what this process holds (each test starts from a fresh app). */
export function forgetPendingLogouts(): void {
  held = [];
  inFlight.clear();
  waiting = false;
  retryAfter = 0;
}
