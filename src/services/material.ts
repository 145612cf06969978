import type { Tokens } from './api';
import { envelopeQuery } from './query';
import { count, id, listOf, raw, record, text, type Reader } from './shape';

export const material = record({
  id,
  title: text,
  description: text,
  create_time: text,
  download_num: count,
  cover_img: text,
  addition_id: raw,
  addition_url: text,
});
export type Material = NonNullable<ReturnType<typeof material>>;

/** `list` is null when the backend has no materials to offer (no `data`, or an empty one). */
const materials: Reader<{ list: Material[] | null }> = (value) => {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return { list: null };
  }
  const list = listOf(material)(value);
  return list ? { list } : undefined;
};

/** The materials shared with the member's class. */
export function groupMaterialsQuery(tokens: Tokens) {
  return envelopeQuery({ path: '/material/groupshared', tokens }, materials);
}

/** The materials shared with every trainee. */
export function sharedMaterialsQuery(tokens: Tokens) {
  return envelopeQuery({ path: '/material/shared', tokens }, materials);
}
