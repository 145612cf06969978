import { constants } from '../config/constants';

import type { Id } from './shape';

/**
 * Month and day of a `create_time` such as "2024-03-08 10:00:00": "03-08", the digits as
 * the reply gives them. Undefined when the text has no month and day.
 */
export function monthDay(createTime: unknown): string | undefined {
  if (typeof createTime !== 'string') return undefined;
  const pieces = createTime.split(' ')[0]!.split('-');
  if (pieces.length < 3 || !pieces[1] || !pieces[2]) return undefined;
  return `${pieces[1]}-${pieces[2]}`;
}

/** Items of the video column (6 or "6") open in the player; every other item as its page. */
export function isVideoColumn(columnOrType: unknown): boolean {
  return (
    (typeof columnOrType === 'number' ||
      (typeof columnOrType === 'string' && columnOrType.trim() !== '')) &&
    Number(columnOrType) === constants.videocolumn
  );
}

/** Loose equality of ids and flags that arrive as numbers or as text (1 and "1"). */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** Equality of two replies' data (plain JSON values), for keeping what is already shown. */
export function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
