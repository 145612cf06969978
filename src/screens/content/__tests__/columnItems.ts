/** "/content/getlist" elements for the list screen tests. */
export function item(n: number, extra: object = {}) {
  // The counters are kept apart, so `item(3)` has 3, 103 and 203. `extra` is spread last and
  // overrides any default.
  return {
    id: n,
    title: `条目${n}`,
    cover_img: `http://img/c${n}.png`,
    description: `简介${n}`,
    agree_num: n,
    collection_num: n + 100,
    comment_num: n + 200,
    download_num: 0,
    addition_id: 0,
    addition_url: '',
    create_time: '2024-03-08 10:00:00',
    is_recommend: 0,
    ...extra,
  };
}

/**
 * Ids run from 1 to `count`, and all items share `extra`.
 */
export const items = (count: number, extra: object = {}) =>
  Array.from({ length: count }, (_, i) => item(i + 1, extra));
