import { secureStore } from '../platform/secureStore';

import { ACCESS_TOKEN_REFUSED, codeIs } from './codes';
import { storages } from './storages';
import { endSession } from './user';

// Log-outs the backend has not heard of yet: the device forgets the member at once, and the
// backend is told as soon as it can be, so that the token stops working there too. The token
// itself is kept until then (a digest could not end the session), in the secure storage.

const KEY = 'pending_logouts';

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

async function pending(): Promise<string[]> {
  const stored = readList(await secureStore.getItem(KEY).catch(() => null));
  const tokens = [...new Set([...stored, ...held])];
  waiting = tokens.length > 0;
  return tokens;
}

async function keep(tokens: string[]): Promise<void> {
  held = tokens;
  waiting = tokens.length > 0;
  const written = tokens.length
    ? secureStore.setItem(KEY, JSON.stringify(tokens))
    : secureStore.removeItem(KEY);
  // Kept in storage: another start (or tab) may send it; kept in memory: this one will.
  if (await written.then(() => true).catch(() => false)) held = [];
}

/** Keeps the log-out of `user_token` until the backend has it, and sends it now if it can. */
export async function queueLogout(user_token: string): Promise<void> {
  const tokens = await pending();
  if (!tokens.includes(user_token)) await keep([...tokens, user_token]);
  await sendPendingLogouts();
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
export async function sendPendingLogouts(): Promise<void> {
  const tokens = (await pending()).filter((token) => !inFlight.has(token));
  if (tokens.length === 0) return;
  const access_token = await storages.accesstoken().catch(() => null);
  // Without an access token the backend is out of reach: later.
  if (access_token === null) return;
  for (const user_token of tokens) {
    if (inFlight.has(user_token)) continue;
    inFlight.add(user_token);
    try {
      const outcome = await endSession({ access_token, user_token });
      if (!heard(outcome)) {
        retryAfter = Date.now() + RETRY_MS;
        break;
      }
      await keep((await pending()).filter((token) => token !== user_token));
    } finally {
      inFlight.delete(user_token);
    }
  }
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
