import { type Tokens } from '../services/api';
import { addOperation } from '../services/content';
import { readToken } from '../services/session';
import { type Id } from '../services/shape';

import { reportOutcome } from './reportOutcome';

/** Shortest comment accepted, in UTF-16 code units (one per Chinese character). */
export const MIN_COMMENT_LENGTH = 5;
export const COMMENT_TOO_SHORT = `评论内容不得少于${MIN_COMMENT_LENGTH}个字`;

/** "yes" becomes "no"; anything else becomes "yes". */
export function flipYesNo(value: string): 'yes' | 'no' {
  return value === 'yes' ? 'no' : 'yes';
}

/**
 * The tokens to act on an item with, the access token renewed by the store when it has
 * lapsed since the screen opened; null when there is none (the store has told why).
 */
export async function actingTokens(user_token: string | null): Promise<Tokens | null> {
  const access_token = await readToken('accesstoken');
  return access_token === null ? null : { access_token, user_token };
}

/** Records a download of a content item with the backend; a visitor's is recorded too. */
export async function recordDownload(content_id: Id, user_token: string | null): Promise<void> {
  const tokens = await actingTokens(user_token);
  if (tokens === null) return;
  reportOutcome(await addOperation(tokens, content_id, 3), () => undefined);
}
