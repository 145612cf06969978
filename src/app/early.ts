import { sendEarly } from '../services/api';
import { contentListRequest } from '../services/content';
import { galleryRequest } from '../services/gallery';
import { loadTokens } from '../services/session';

import { constants } from './constants';

/**
 * Home's token loads and its two list requests, sent as soon as the app's code runs, while
 * the first render is under way. Home still loads its tokens and sends its requests when it
 * opens; the identical requests then take these replies (see `sendEarly`).
 */
export function startHomeRequests(): Promise<void> {
  return loadTokens().then((tokens) => {
    if (!tokens.access_token) return;
    sendEarly(galleryRequest(tokens));
    sendEarly(contentListRequest(tokens, { column_id: constants.newscolumn }));
  });
}
