import { call, readEnvelope, type Outcome, type Request, type Tokens } from './api';
import { bareQuery, type Query } from './query';
import {
  count,
  id,
  isRecord,
  listOf,
  optional,
  raw,
  record,
  text,
  type Id,
  type Reader,
} from './shape';

/** One element of "/content/getlist"; each list shows the fields it needs. */
export const contentItem = record({
  id,
  title: text,
  cover_img: text,
  description: text,
  agree_num: count,
  collection_num: count,
  comment_num: count,
  download_num: count,
  addition_id: raw,
  addition_url: text,
  create_time: raw,
  is_recommend: raw,
});
export type ContentItem = NonNullable<ReturnType<typeof contentItem>>;

export const contentList = record({ list: listOf(contentItem), total: optional(raw) });

type ListQuery = { column_id: number | string; page_size?: number; page?: number };

export function contentListRequest(tokens: Tokens, query: ListQuery): Request {
  return { path: '/content/getlist', query, tokens };
}

/** Items of a column; without `page_size` the backend's default page size applies. */
export function contentListQuery(tokens: Tokens, query: ListQuery) {
  return bareQuery(contentListRequest(tokens, query), contentList);
}

export type OptionType = 1 | 2 | 3;

/** Toggles the member's like (1) or collection (2), or records a download (3). */
export function addOperation(tokens: Tokens, content_id: Id, option_type: OptionType) {
  return call(
    { method: 'POST', path: '/content/operationadd', form: { content_id, option_type }, tokens },
    raw,
  );
}

/** A new comment, published once the service has reviewed it. */
export function addComment(tokens: Tokens, content_id: Id, content: string) {
  return call(
    { method: 'POST', path: '/content/commentadd', form: { content_id, content }, tokens },
    raw,
  );
}

/**
 * Every item of a column in one reply, each read by `item` (the list screens read straight
 * into their rows: 10,000 items, one pass). `list` is undefined when the reply has none, or
 * it is not a list, so the screen can keep what it shows; only a reply that is not JSON at
 * all is unreadable.
 */
export function columnItemsQuery<T>(tokens: Tokens, column_id: number | string, item: Reader<T>) {
  const items = listOf(item);
  return bareQuery(
    contentListRequest(tokens, { column_id, page_size: 10000 }),
    (value): { list: T[] | undefined } => ({
      list: isRecord(value) ? items(value.list) : undefined,
    }),
  );
}

const contentState = record({ is_agree: raw, is_collect: raw });
export type ContentState = { is_agree: boolean; is_collect: boolean };

/** Whether the member likes and has collected an item; a visitor gets both false. */
export function contentStateQuery(tokens: Tokens, content_id: Id): Query<ContentState> {
  return {
    request: { method: 'POST', path: '/content/getcontent', query: { id: content_id }, tokens },
    read: (json) => {
      const outcome = readEnvelope(json, contentState);
      if (outcome.kind !== 'ok') return outcome;
      const data: ContentState = {
        is_agree: Boolean(outcome.data.is_agree),
        is_collect: Boolean(outcome.data.is_collect),
      };
      return { ...outcome, data };
    },
  };
}

export const searchResult = record({
  id,
  title: text,
  description: text,
  cover_img_str: text,
  agree_num: count,
  collecte_num: count,
  comment_num: count,
  column_id: raw,
});
export type SearchResult = NonNullable<ReturnType<typeof searchResult>>;

const searchReply = record({ list: listOf(searchResult) });

/**
 * Items matching the keywords, sent as one query value whatever they hold. Without an
 * access token the search still goes out, bare, and the backend's reply decides.
 */
export function searchContent(tokens: Tokens, keywords: string) {
  return call(
    {
      path: '/content/search',
      query: { keywords },
      tokens,
      headers: tokens.access_token ? 'both' : 'none',
    },
    searchReply,
  );
}

/** One sub-column of a column (a tab of the literature list). */
export const subColumn = record({ id, name: text });
export type SubColumn = NonNullable<ReturnType<typeof subColumn>>;

/** The sub-columns of a column: a bare array. */
export function subColumnsQuery(tokens: Tokens, column_id: Id) {
  return bareQuery(
    { path: '/content/getsubcolum', query: { column_id }, tokens },
    listOf(subColumn),
  );
}

/** Name, extension and type of an attached file; the file itself comes from the item's URL. */
export const fileInfo = record({
  filename: text,
  ext: text,
  mime_type: text,
  description: text,
  /** Bytes, when the backend says. */
  size: raw,
});
export type FileInfo = NonNullable<ReturnType<typeof fileInfo>>;

export function getFileInfo(tokens: Tokens, file_id: unknown) {
  return call({ path: '/content/getfile', query: { id: text(file_id) }, tokens }, fileInfo);
}

/** True when a collect toggle's reply says the item is collected now. */
function collectedAfter(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const flag = data.is_collect;
  return flag === true || flag === 1 || flag === '1';
}

/**
 * Removes a collection. The backend only toggles: when the item was no longer collected
 * (removed elsewhere since the list was read), the first toggle collects it again, so a
 * second one takes it back out and its reply is the answer.
 */
export async function removeCollection(tokens: Tokens, content_id: Id): Promise<Outcome<unknown>> {
  const outcome = await addOperation(tokens, content_id, 2);
  if (outcome.kind === 'ok' && collectedAfter(outcome.data)) {
    return addOperation(tokens, content_id, 2);
  }
  return outcome;
}
