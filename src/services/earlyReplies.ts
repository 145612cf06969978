import { requestJson, requestKey, type JsonOutcome, type Request } from './api';

// Replies to reads sent ahead of the screen that asks for them (Home's, at start-up): the
// first identical read soon after takes the reply instead of sending again.

/** How long a reply sent ahead of its screen waits for that screen's identical request. */
export const EARLY_REPLY_MS = 15_000;

type EarlyReply = { sent: number; reply: Promise<JsonOutcome>; settled?: JsonOutcome };

// On the web the page's start-up script, built from this module, runs before the app's
// scripts: the replies it sent wait in the page for the app, under this name.
const EARLY_REPLIES = '__vareltoEarlyReplies';

function earlyReplies(): Map<string, EarlyReply> {
  const held: unknown = Reflect.get(globalThis, EARLY_REPLIES);
  if (held instanceof Map) return held as Map<string, EarlyReply>;
  const replies = new Map<string, EarlyReply>();
  Reflect.set(globalThis, EARLY_REPLIES, replies);
  return replies;
}

function isPlainGet(request: Request): boolean {
  return !request.form && (request.method ?? 'GET') === 'GET';
}

/** The early reply to this request while a screen would still take it. */
function freshEarly(request: Request): EarlyReply | undefined {
  const found = earlyReplies().get(requestKey(request));
  return found && Date.now() - found.sent < EARLY_REPLY_MS ? found : undefined;
}

/**
 * Sends a GET now, ahead of the screen that will ask for it: the first identical read
 * (same address, same tokens) soon after takes this reply instead of sending again. A GET
 * already sent ahead (on the web, by the page before the app ran) is not sent again. Gives
 * the reply (undefined for a request that is not a plain GET).
 */
export function sendEarly(request: Request): Promise<JsonOutcome> | undefined {
  // Only what can be sent twice without harm.
  if (!isPlainGet(request)) return undefined;
  const held = freshEarly(request);
  if (held) return held.reply;
  const early: EarlyReply = { sent: Date.now(), reply: requestJson(request) };
  void early.reply.then((reply) => {
    early.settled = reply;
  });
  earlyReplies().set(requestKey(request), early);
  return early.reply;
}

/** The reply sent ahead for this request if it is in and not taken yet; nothing is taken. */
export function earlyReplyIn(request: Request): JsonOutcome | undefined {
  return isPlainGet(request) ? freshEarly(request)?.settled : undefined;
}

/** A read's reply: the one sent ahead for it, taken once, or a request sent now. */
export function readJson(request: Request): Promise<JsonOutcome> {
  if (earlyReplies().size === 0 || !isPlainGet(request)) return requestJson(request);
  const found = freshEarly(request);
  earlyReplies().delete(requestKey(request));
  return found?.reply ?? requestJson(request);
}

/** Forgets every reply sent ahead (tests start each case from a fresh app). */
export function forgetEarlyReplies(): void {
  earlyReplies().clear();
}
