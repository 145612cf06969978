import { contentPageUrl } from '../../../config/constants';
import type { Id } from '../../../services/shape';

// Apart from the list readers: Home needs only this, and loads it at start.

/** Route parameters of the content page of a record. */
export function webParams(record: { id: Id; title: string }) {
  return { url: contentPageUrl(record.id), title: record.title, content_id: record.id };
}
