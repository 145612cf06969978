import { useCallback } from 'react';

import { contentPageUrl } from '../../../config/constants';
import type { Navigation } from '../../../navigation/routes';
import type { Outcome, Tokens } from '../../../services/api';
import { ACCESS_TOKEN_REFUSED, codeIs, USER_TOKEN_INVALID } from '../../../services/codes';
import { isVideoColumn } from '../../../services/format';
import type { Query } from '../../../services/query';
import { useSavedReply } from '../../../services/saved';
import { loadTokens } from '../../../services/session';
import type { Id } from '../../../services/shape';
import { toastThenLogIn } from '../../../ui/logInToast';
import { texts } from '../../../ui/texts';

/**
 * How the member's long lists keep few rows built and scroll smoothly: ten at once, ten more
 * a batch, the rows of the viewport and a viewport either side (with the first ten, which a
 * list never lets go). A fling builds the rows ahead in small batches a frame or two apart:
 * the list hurries (builds at once, in the scroll's own frame) only within half a viewport
 * of its ends, where the default of two viewports made every scroll event of a fling a
 * build.
 */
export const MEMBER_LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 3,
  onStartReachedThreshold: 0.5,
  onEndReachedThreshold: 0.5,
  updateCellsBatchingPeriod: 25,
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
 * Whether the list went without an access token: none could be had, or the backend refused
 * the one sent and no fresh one came. Its refusal then means "no access token", not a text
 * for the member.
 */
export function lackedAccessToken(tokens: Tokens, outcome: Outcome<unknown>): boolean {
  return (
    tokens.access_token === null ||
    (outcome.kind === 'failure' && codeIs(outcome.code, ACCESS_TOKEN_REFUSED))
  );
}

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
    toastThenLogIn(navigation, 'info', texts.logInBeforeThisAction);
  }
  return { tokens, outcome: await fetchList(tokens) };
}

/**
 * Loads of the member's collections or comments: `apply` gets the saved rows at once, then
 * the fresh ones (unless the same). A refusal other than an invalid user token changes
 * nothing; a failed request, or one that went without an access token, leaves the saved
 * rows, or the no-data panel when there are none.
 */
export function useMemberList<T>(
  query: (tokens: Tokens) => Query<T[]>,
  navigation: Pick<Navigation, 'navigate'>,
  onUserToken: (user_token: string) => void,
  apply: (result: ListResult<T>) => void,
) {
  const saved = useSavedReply();
  const load = async () => {
    let shown = false;
    const fetchList = (tokens: Tokens) =>
      saved.draw(query(tokens), (rows) => {
        shown = true;
        apply(
          rows.length > 0
            ? { kind: 'rows', rows, access_token: tokens.access_token ?? '' }
            : { kind: 'nodata' },
        );
      });
    const { tokens, outcome } = await fetchMemberList(fetchList, navigation, onUserToken);
    if (outcome.kind === 'failure' && codeIs(outcome.code, USER_TOKEN_INVALID)) {
      toastThenLogIn(navigation, 'fail', outcome.message);
    } else if (outcome.kind === 'failure' && !lackedAccessToken(tokens, outcome)) {
      // Any other refusal changes nothing.
    } else if (outcome.kind !== 'ok' && !shown) {
      apply({ kind: 'nodata' });
    }
  };
  return { load, savedAt: saved.savedAt };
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
