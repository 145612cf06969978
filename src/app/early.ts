import { Image } from 'react-native';

import { EARLY_REPLY_MS, readBareReply, sendEarly } from '../services/api';
import { contentList, contentListRequest, type ContentItem } from '../services/content';
import { banners, galleryRequest, type Banner } from '../services/gallery';
import { loadTokens } from '../services/session';

import { constants } from './constants';

/** Home's start-up replies, read as Home reads them, once they are in. */
export type HomeStart = { banners?: Banner[]; news?: ContentItem[] };

let arrived: HomeStart = {};
let arrivedAt = 0;

function keep(part: HomeStart): void {
  arrived = { ...arrived, ...part };
  arrivedAt = Date.now();
}

/**
 * What Home can draw in its first render: the start-up replies that are already in, for as
 * long as Home's own requests would take them (after that Home loads anew).
 */
export function homeStart(): HomeStart {
  return Date.now() - arrivedAt < EARLY_REPLY_MS ? arrived : {};
}

/** Loads the first banner's picture while Home still renders, so it shows with the banners. */
function prefetchFirstBanner(list: Banner[]): void {
  const first = list[0]?.image;
  if (first) Image.prefetch(first).catch(() => undefined);
}

/**
 * Home's token loads and its two list requests, sent as soon as the app's code runs, while
 * the first render is under way. Home still loads its tokens and sends its requests when it
 * opens; the identical requests then take these replies (see `sendEarly`).
 */
export function startHomeRequests(): Promise<void> {
  return loadTokens().then((tokens) => {
    if (!tokens.access_token) return;
    void sendEarly(galleryRequest(tokens))?.then((reply) => {
      const outcome = readBareReply(reply, banners);
      if (outcome.kind !== 'ok') return;
      keep({ banners: outcome.data });
      prefetchFirstBanner(outcome.data);
    });
    void sendEarly(contentListRequest(tokens, { column_id: constants.newscolumn }))?.then(
      (reply) => {
        const outcome = readBareReply(reply, contentList);
        if (outcome.kind === 'ok') keep({ news: outcome.data.list });
      },
    );
  });
}

/** Forgets the start-up replies (tests start each case from a fresh app). */
export function forgetHomeStart(): void {
  arrived = {};
  arrivedAt = 0;
}
