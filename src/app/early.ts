import { Image } from 'react-native';

import { readBare, sendEarly, type JsonOutcome } from '../services/api';
import { contentListRequest } from '../services/content';
import { banners, galleryRequest } from '../services/gallery';
import { loadTokens } from '../services/session';

import { constants } from './constants';

/** Loads the first banner's picture while Home still renders, so it shows with the banners. */
function prefetchFirstBanner(reply: JsonOutcome): void {
  if (reply.kind !== 'ok') return;
  const outcome = readBare(reply.json, banners);
  const first = outcome.kind === 'ok' ? outcome.data[0]?.image : undefined;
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
    void sendEarly(galleryRequest(tokens))?.then(prefetchFirstBanner);
    sendEarly(contentListRequest(tokens, { column_id: constants.newscolumn }));
  });
}
