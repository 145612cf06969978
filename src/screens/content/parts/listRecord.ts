import type { ContentItem } from '../../../services/content';
import { monthDay, sameId } from '../../../services/format';
import { count, id, isRecord, text, type Id, type Reader } from '../../../services/shape';

/** One row of the column lists, read from a "/content/getlist" element. */
export type ListRecord = {
  id: Id;
  title: string;
  image: string;
  description: string;
  agree_num: number | string;
  collecte_num: number | string;
  comment_num: number | string;
};

/** A case also shows its month and day, and may be recommended. */
export type CaseRecord = ListRecord & { time: string; recommended: boolean };

/**
 * Reads a list element straight into its row, in one pass and without the intermediate
 * item: the course list holds 10,000 of them. Only a missing id drops the element.
 */
export const listRecord: Reader<ListRecord> = (value) => {
  if (!isRecord(value)) return undefined;
  const key = id(value.id);
  if (key === undefined) return undefined;
  return {
    id: key,
    title: text(value.title),
    image: text(value.cover_img),
    description: text(value.description),
    agree_num: count(value.agree_num),
    collecte_num: count(value.collection_num),
    comment_num: count(value.comment_num),
  };
};

/** The row of an item already read by `contentItem` (the lists that need more of its fields). */
export function rowOf(item: ContentItem): ListRecord {
  return {
    id: item.id,
    title: item.title,
    image: item.cover_img,
    description: item.description,
    agree_num: item.agree_num,
    collecte_num: item.collection_num,
    comment_num: item.comment_num,
  };
}

/** The number 1 and the text "1" both mark a recommended case. */
function isRecommended(flag: unknown): boolean {
  return (typeof flag === 'number' || typeof flag === 'string') && sameId(flag, 1);
}

export const caseRecord: Reader<CaseRecord> = (value) => {
  const row = listRecord(value);
  if (!row || !isRecord(value)) return undefined;
  return {
    ...row,
    // A case without a usable creation time still shows, without its date.
    time: monthDay(value.create_time) ?? '',
    recommended: isRecommended(value.is_recommend),
  };
};
