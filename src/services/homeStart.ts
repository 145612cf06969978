import { constants, credentials } from '../config/constants';
import { prefetchPicture } from '../platform/prefetch';
import { sharedLock } from '../platform/sharedLock';

import { call, type Tokens } from './api';
import { contentListQuery, type ContentItem } from './content';
import { earlyReplyIn, forgetEarlyReplies, sendEarly } from './earlyReplies';
import { galleryQuery, type Banner } from './gallery';
import type { Query } from './query';
import { isRecord, record, text } from './shape';
import { ACCESS_TOKEN_LIFETIME, tokenCache } from './storages';
import { loadTokens } from './tokens';

// The start-up requests: the app sends them as its code starts (src/app/startEarly.ts), and
// on the web the page's start-up script (src/app/early.page.ts, built from this module) even
// before that. Both keep their replies with `sendEarly`, where Home's own requests take them.

/** Home's start-up replies, read as Home reads them, once they are in. */
export type HomeStart = { banners?: Banner[]; news?: ContentItem[] };

/** The tokens the start-up requests went with: Home's requests with them take the replies. */
let startedWith: Tokens | undefined;

/** Home's two reads, the very queries Home sends. */
const homeQueries = (tokens: Tokens) => ({
  banners: galleryQuery(tokens),
  news: contentListQuery(tokens, { column_id: constants.newscolumn }),
});

/** A query's reply sent ahead, read, when it is in and reads. */
function earlyData<T>(query: Query<T>): T | undefined {
  const reply = earlyReplyIn(query.request);
  const outcome = reply?.kind === 'ok' ? query.read(reply.json) : undefined;
  return outcome?.kind === 'ok' ? outcome.data : undefined;
}

/**
 * What Home can draw in its first render: the start-up replies that are in and that Home's
 * own requests would still take (after that Home loads anew).
 */
export function homeStart(): HomeStart {
  if (!startedWith) return {};
  const queries = homeQueries(startedWith);
  return { banners: earlyData(queries.banners), news: earlyData(queries.news)?.list };
}

/**
 * Home's token loads and its two list requests, sent at start-up, while the first render is
 * under way; the first banner's picture loads as soon as the list is in, so it shows with
 * the banners. Home still loads its tokens and sends its requests when it opens; the
 * identical requests then take these replies (see `sendEarly`).
 */
export function startHomeRequests(): Promise<void> {
  return loadTokens().then((tokens) => {
    if (!tokens.access_token) return;
    startedWith = tokens;
    const queries = homeQueries(tokens);
    void sendEarly(queries.banners.request)?.then((reply) => {
      const outcome = reply.kind === 'ok' ? queries.banners.read(reply.json) : undefined;
      const first = outcome?.kind === 'ok' ? outcome.data[0]?.image : undefined;
      if (first) prefetchPicture(first);
    });
    void sendEarly(queries.news.request);
  });
}

const ACCESS_TOKEN = 'accesstoken';

/**
 * Whether the page keeps an access token that has not lapsed, as the token store keeps it
 * (`{ value, expires }` under its key); a storage that cannot be read counts as keeping one
 * (the store's own load then decides).
 */
export function accessTokenKept(now = Date.now()): boolean {
  let text: string | null;
  try {
    if (!globalThis.localStorage) return true;
    text = globalThis.localStorage.getItem(ACCESS_TOKEN);
  } catch {
    return true;
  }
  let entry: unknown;
  try {
    entry = JSON.parse(text ?? 'null');
  } catch {
    return false;
  }
  if (!isRecord(entry) || typeof entry.value !== 'string' || entry.value === '') return false;
  return entry.expires === null || (typeof entry.expires === 'number' && entry.expires > now);
}

const tokenReply = record({ access_token: text });

/** The access-token request, its token kept by the token store; nothing kept on a failure. */
async function fetchAccessToken(): Promise<void> {
  const outcome = await call(
    { method: 'POST', path: '/base/getaccesstoken', form: { ...credentials }, headers: 'none' },
    tokenReply,
  );
  if (outcome.kind === 'ok' && outcome.data.access_token !== '')
    await tokenCache.save(ACCESS_TOKEN, outcome.data.access_token, ACCESS_TOKEN_LIFETIME);
}

/**
 * The page's start-up requests (web). With no access token kept, the token request leaves
 * at once, while the page is still being read: the token store's own refresh first waits
 * for its lock and storage, which the browser gets to only after the app's scripts have run.
 * It is held under the store's refresh lock, so the app's own token load waits for it and
 * then finds the token kept; Home's requests follow as soon as it is in.
 */
export function startPageRequests(): Promise<void> {
  if (accessTokenKept()) return startHomeRequests();
  const token = fetchAccessToken().catch(() => undefined);
  void sharedLock?.(`refresh:${ACCESS_TOKEN}`, () => token).catch(() => undefined);
  return token.then(startHomeRequests);
}

/** Forgets the start-up replies (tests start each case from a fresh app). */
export function forgetHomeStart(): void {
  startedWith = undefined;
  forgetEarlyReplies();
}
