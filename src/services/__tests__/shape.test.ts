/*
 * Pins what the readers forgive and what they refuse: a missing field gets a default, but a
 * missing id or a wrong container gives undefined.
 */
import { count, id, listOf, optional, raw, record, text } from '../shape';

describe('reply readers', () => {
  const item = record({ id, title: text, agree_num: count, extra: raw, note: optional(text) });

  it('draws an item with missing fields instead of dropping it', () => {
    // `toEqual` ignores undefined properties, so a `note` read as undefined passes here too.
    expect(item({ id: 3 })).toEqual({ id: 3, title: '', agree_num: 0, extra: null });
    expect(item({ id: '3', title: 5, note: 'n' })).toEqual({
      id: '3',
      title: '5',
      agree_num: 0,
      extra: null,
      note: 'n',
    });
  });

  it.each([null, 'text', [1], { title: 'no id' }])('refuses %p as an item', (value) => {
    expect(item(value)).toBeUndefined();
  });

  it('refuses a list that is not a list and drops unreadable elements', () => {
    expect(listOf(item)({ list: [] })).toBeUndefined();
    expect(listOf(item)([{ id: 1 }, null, 'x', { id: 2 }])?.map((i) => i.id)).toEqual([1, 2]);
  });
});
