import { contentPageUrl } from '../../app/constants';
import type { ContentItem } from '../../services/content';
import { monthDay, sameId } from '../../services/format';
import type { Id } from '../../services/shape';

/** One row of the column lists, built from a "/content/getlist" element. */
export type ListRecord = {
  id: Id;
  title: string;
  image: string;
  description: string;
  agree_num: number | string;
  collecte_num: number | string;
  comment_num: number | string;
  /** Month and day of `create_time`; empty when the item has none. */
  time: string;
};

export function toListRecord(item: ContentItem): ListRecord {
  return {
    id: item.id,
    title: item.title,
    image: item.cover_img,
    description: item.description,
    agree_num: item.agree_num,
    collecte_num: item.collection_num,
    comment_num: item.comment_num,
    time: monthDay(item.create_time) ?? '',
  };
}

/** The number 1 and the text "1" both mark a recommended item. */
export function isRecommended(item: ContentItem): boolean {
  const flag = item.is_recommend;
  return (typeof flag === 'number' || typeof flag === 'string') && sameId(flag, 1);
}

/** Route parameters of the content page of a record. */
export function webParams(record: { id: Id; title: string }) {
  return { url: contentPageUrl(record.id), title: record.title, content_id: record.id };
}
