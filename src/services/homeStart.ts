import { constants } from '../config/constants';
import { prefetchPicture } from '../platform/prefetch';

import type { Tokens } from './api';
import { contentListQuery, type ContentItem } from './content';
import { earlyReplyIn, forgetEarlyReplies, sendEarly } from './earlyReplies';
import { galleryQuery, type Banner } from './gallery';
import type { Query } from './query';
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

/** Home's start-up replies, once both are in (or there were none to send). */
let repliesIn: Promise<unknown> = Promise.resolve();

/**
 * Home's token loads and its two list requests, sent at start-up, while the first render is
 * under way; the first banner's picture loads as soon as the list is in, so it shows with
 * the banners. Home still loads its tokens and sends its requests when it opens; the
 * identical requests then take these replies (see `sendEarly`). Settles once the replies are
 * in.
 */
export function startHomeRequests(load: () => Promise<Tokens> = loadTokens): Promise<void> {
  const replies = load().then((tokens) => {
    if (!tokens.access_token) return;
    startedWith = tokens;
    const queries = homeQueries(tokens);
    const banners = sendEarly(queries.banners.request)?.then((reply) => {
      const outcome = reply.kind === 'ok' ? queries.banners.read(reply.json) : undefined;
      const first = outcome?.kind === 'ok' ? outcome.data[0]?.image : undefined;
      if (first) prefetchPicture(first);
    });
    return Promise.all([banners, sendEarly(queries.news.request)]);
  });
  repliesIn = replies;
  return replies.then(() => undefined);
}

/** Settles once Home's start-up replies are in, or after `ms`, whichever is first. */
export function homeStartIn(ms: number): Promise<void> {
  return new Promise((settle) => {
    const timer = setTimeout(settle, ms);
    void repliesIn.finally(() => {
      clearTimeout(timer);
      settle();
    });
  });
}

/** Forgets the start-up replies (tests start each case from a fresh app). */
export function forgetHomeStart(): void {
  startedWith = undefined;
  forgetEarlyReplies();
}
