import { call, callBare, requestJson, type Outcome, type Tokens } from './api';
import { count, id, isRecord, listOf, optional, raw, record, text, type Id } from './shape';

/** One sub-column of a column (a tab of the literature list). */
export const subColumn = record({ id, name: text });
export type SubColumn = NonNullable<ReturnType<typeof subColumn>>;

/** The sub-columns of a column: a bare array. */
export function getSubColumns(tokens: Tokens, column_id: Id) {
  return callBare(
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
});
export type FileInfo = NonNullable<ReturnType<typeof fileInfo>>;

export function getFileInfo(tokens: Tokens, file_id: unknown) {
  return call({ path: '/content/getfile', query: { id: text(file_id) }, tokens }, fileInfo);
}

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
export async function getVideo(tokens: Tokens, content_id: Id): Promise<Outcome<VideoDetail>> {
  const reply = await requestJson({ path: '/content/getvideo', query: { id: content_id }, tokens });
  if (reply.kind !== 'ok') return reply;
  const detail = readVideo(reply.json);
  return detail ? { kind: 'ok', data: detail, message: '' } : { kind: 'unreadable' };
}
