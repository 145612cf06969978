import { call, callBare, type Tokens } from './api';
import { count, id, listOf, optional, raw, record, text, type Id } from './shape';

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
