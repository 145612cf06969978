import { useCallback } from 'react';

import { contentPageUrl } from '../../../app/constants';
import { toastThenLogIn } from '../../../app/navigation';
import type { Navigation } from '../../../app/routes';
import type { Outcome, Tokens } from '../../../services/api';
import { codeIs, USER_TOKEN_INVALID } from '../../../services/codes';
import { isVideoColumn } from '../../../services/format';
import { loadTokens } from '../../../services/session';
import type { Id } from '../../../services/shape';
import { texts } from '../../../ui/texts';

/**
 * How the member's long lists keep few rows built: ten at once, ten more a batch, and only
 * the rows of the viewport and half a viewport either side (with the first ten, which a
 * list never lets go). Their rows are short, a dozen to a screen: a window as wide as the
 * course list's would hold twice as many.
 */
export const MEMBER_LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 2,
  removeClippedSubviews: true,
} as const;

/**
 * `getItemLayout` of rows all `length` points high under a header `header` points high: a
 * list that knows where every row is can jump to any of them, where measured rows let it
 * reach only as far as it has drawn.
 */
export function useFixedRows(length: number, header: number) {
  return useCallback(
    (_: unknown, index: number) => ({ length, offset: header + length * index, index }),
    [length, header],
  );
}

/** What a load of the member's own list leaves the screen to show. */
export type ListResult<T> =
  { kind: 'rows'; rows: T[]; access_token: string } | { kind: 'nodata' } | { kind: 'unchanged' };

/**
 * A request for one of the member's own lists: both tokens, then the request. A visitor is
 * told to log in while the request still goes out; the backend's answer decides what the
 * list shows.
 */
export async function fetchMemberList<T>(
  fetchList: (tokens: Tokens) => Promise<Outcome<T[]>>,
  navigation: Pick<Navigation, 'navigate'>,
  onUserToken: (user_token: string) => void,
): Promise<{ tokens: Tokens; outcome: Outcome<T[]> }> {
  const tokens = await loadTokens();
  if (tokens.user_token) {
    onUserToken(tokens.user_token);
  } else {
    toastThenLogIn(navigation, 'info', texts.loginFirst);
  }
  return { tokens, outcome: await fetchList(tokens) };
}

/**
 * One load of the member's collections or comments. A refusal other than an invalid user
 * token changes nothing.
 */
export async function loadMemberList<T>(
  fetchList: (tokens: Tokens) => Promise<Outcome<T[]>>,
  navigation: Pick<Navigation, 'navigate'>,
  onUserToken: (user_token: string) => void,
): Promise<ListResult<T>> {
  const { tokens, outcome } = await fetchMemberList(fetchList, navigation, onUserToken);
  switch (outcome.kind) {
    case 'ok':
      return outcome.data.length > 0
        ? { kind: 'rows', rows: outcome.data, access_token: tokens.access_token ?? '' }
        : { kind: 'nodata' };
    case 'failure':
      if (codeIs(outcome.code, USER_TOKEN_INVALID))
        toastThenLogIn(navigation, 'fail', outcome.message);
      return { kind: 'unchanged' };
    default:
      return { kind: 'nodata' };
  }
}

/** Opens a collected or commented item: videos in the player, the rest as their page. */
export function openContent(
  navigation: Pick<Navigation, 'navigate'>,
  item: { content_id: Id; content_title: string; content_type: unknown },
): void {
  const { content_id, content_title: title } = item;
  if (isVideoColumn(item.content_type)) {
    navigation.navigate('VideoPlay', { title, content_id });
  } else {
    navigation.navigate('Web', { url: contentPageUrl(content_id), title, content_id });
  }
}
