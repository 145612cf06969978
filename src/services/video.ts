import type { Tokens } from './api';
import type { Query } from './query';
import { count, id, isRecord, listOf, optional, raw, record, text, type Id } from './shape';

// The player's reads, apart from the content lists: the start-up scripts carry none of it.

export const videoContent = record({
  id: optional(id),
  title: text,
  author: text,
  description: text,
  agree_num: count,
  collection_num: count,
  comment_num: count,
  download_num: count,
  addition_id: raw,
  addition_url: text,
  is_agree: raw,
  is_collect: raw,
  allow_argree: raw,
  allow_collection: raw,
  allow_comment: raw,
});
export type VideoContent = NonNullable<ReturnType<typeof videoContent>>;

export const videoComment = record({
  id: raw,
  user_img: text,
  user_name: text,
  content: text,
  create_time: text,
});
export type VideoComment = NonNullable<ReturnType<typeof videoComment>>;

export type VideoDetail = { content: VideoContent; comment: VideoComment[] };

const comments = listOf(videoComment);

/** Reads a video reply by its `data.content`; the reply's `code` does not decide. */
export function readVideo(json: unknown): VideoDetail | undefined {
  const data = isRecord(json) ? json.data : undefined;
  const content = isRecord(data) ? videoContent(data.content) : undefined;
  if (!content) return undefined;
  return { content, comment: comments((data as Record<string, unknown>).comment) ?? [] };
}

/** A video with the member's like and collect state and its published comments. */
export function videoQuery(tokens: Tokens, content_id: Id): Query<VideoDetail> {
  return {
    request: { path: '/content/getvideo', query: { id: content_id }, tokens },
    read: (json) => {
      const detail = readVideo(json);
      return detail ? { kind: 'ok', data: detail, message: '' } : { kind: 'unreadable' };
    },
  };
}
