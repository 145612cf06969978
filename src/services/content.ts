import { call, callBare, requestJson, type Outcome, type Tokens } from './api';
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

const contentList = record({ list: listOf(contentItem), total: optional(raw) });

/** Items of a column; without `page_size` the backend's default page size applies. */
export function getContentList(
  tokens: Tokens,
  query: { column_id: number | string; page_size?: number; page?: number },
) {
  return callBare({ path: '/content/getlist', query, tokens }, contentList);
}

export const banner = record({
  link_type: raw,
  image: text,
  title: text,
  sub_title: text,
  link: text,
});
export type Banner = NonNullable<ReturnType<typeof banner>>;

/** The home banners: a bare array. */
export function getGallery(tokens: Tokens) {
  return callBare({ path: '/gallery/index', tokens }, listOf(banner));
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
export function getColumnItems<T>(tokens: Tokens, column_id: number | string, item: Reader<T>) {
  const items = listOf(item);
  return callBare(
    { path: '/content/getlist', query: { column_id, page_size: 10000 }, tokens },
    (value): { list: T[] | undefined } => ({
      list: isRecord(value) ? items(value.list) : undefined,
    }),
  );
}

const contentState = record({ is_agree: raw, is_collect: raw });
export type ContentState = { is_agree: boolean; is_collect: boolean };

/** Whether the member likes and has collected an item; a visitor gets both false. */
export async function getContentState(tokens: Tokens, content_id: Id) {
  const outcome = await call(
    { method: 'POST', path: '/content/getcontent', query: { id: content_id }, tokens },
    contentState,
  );
  if (outcome.kind !== 'ok') return outcome;
  const data: ContentState = {
    is_agree: Boolean(outcome.data.is_agree),
    is_collect: Boolean(outcome.data.is_collect),
  };
  return { ...outcome, data };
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

export const albumPicture = record({ url: text });
export type AlbumPicture = NonNullable<ReturnType<typeof albumPicture>>;
export type Album = AlbumPicture[];

/**
 * The company albums. The reply's code is not examined: whatever `data` holds is the
 * album list, and a `data` that is not a list means no albums.
 */
export async function getCompanyAlbums(tokens: Tokens): Promise<Outcome<Album[]>> {
  const reply = await requestJson({ path: '/gallery/companypicture', tokens });
  if (reply.kind !== 'ok') return reply;
  const data = isRecord(reply.json) ? reply.json.data : undefined;
  const message =
    isRecord(reply.json) && typeof reply.json.message === 'string' ? reply.json.message : '';
  return { kind: 'ok', data: listOf(listOf(albumPicture))(data) ?? [], message };
}
