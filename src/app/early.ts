import { prefetchPicture } from '../platform/prefetch';
import { earlyReplyIn, forgetEarlyReplies, readBareReply, sendEarly } from '../services/api';
import type { Tokens } from '../services/api';
import { contentList, contentListRequest, type ContentItem } from '../services/content';
import { banners, galleryRequest, type Banner } from '../services/gallery';
import { loadTokens } from '../services/tokens';

import { constants } from './constants';

// The start-up requests: the app sends them as its code starts (startEarly.ts), and on the
// web the page's start-up script (early.page.ts, built from this module) even before that.
// Both keep their replies with `sendEarly`, where Home's own requests take them.

/** Home's start-up replies, read as Home reads them, once they are in. */
export type HomeStart = { banners?: Banner[]; news?: ContentItem[] };

/** The tokens the start-up requests went with: Home's requests with them take the replies. */
let startedWith: Tokens | undefined;

const homeRequests = (tokens: Tokens) => ({
  banners: galleryRequest(tokens),
  news: contentListRequest(tokens, { column_id: constants.newscolumn }),
});

/**
 * What Home can draw in its first render: the start-up replies that are in and that Home's
 * own requests would still take (after that Home loads anew).
 */
export function homeStart(): HomeStart {
  if (!startedWith) return {};
  const requests = homeRequests(startedWith);
  const read = <T>(reply: ReturnType<typeof earlyReplyIn>, reader: (json: unknown) => T) => {
    const outcome = reply && readBareReply(reply, reader);
    return outcome?.kind === 'ok' ? outcome.data : undefined;
  };
  return {
    banners: read(earlyReplyIn(requests.banners), banners),
    news: read(earlyReplyIn(requests.news), contentList)?.list,
  };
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
    const requests = homeRequests(tokens);
    void sendEarly(requests.banners)?.then((reply) => {
      const outcome = readBareReply(reply, banners);
      const first = outcome.kind === 'ok' ? outcome.data[0]?.image : undefined;
      if (first) prefetchPicture(first);
    });
    void sendEarly(requests.news);
  });
}

/** Forgets the start-up replies (tests start each case from a fresh app). */
export function forgetHomeStart(): void {
  startedWith = undefined;
  forgetEarlyReplies();
}
