/*
 * Pins small rules shared by screens: the month and day cut from a timestamp, the video column
 * test and loose id comparison. Month and day keep their digits as sent, so `2024-5-7` gives
 * `5-7`.
 */
import { isVideoColumn, monthDay, sameId } from '../format';

describe('shared formatting rules', () => {
  it.each([
    ['2024-03-08 10:00:00', '03-08'],
    ['2024-5-7 09:00', '5-7'],
    ['2024-12-31', '12-31'],
    ['2024-03', undefined],
    ['', undefined],
    [null, undefined],
    [20240308, undefined],
  ])('month and day of %p: %p', (createTime, expected) => {
    expect(monthDay(createTime)).toBe(expected);
  });

  it.each([
    [6, true],
    ['6', true],
    ['06', true],
    [7, false],
    ['', false],
    [null, false],
    ['video', false],
  ])('column %p is the video column: %p', (column, expected) => {
    expect(isVideoColumn(column)).toBe(expected);
  });

  // Two nulls do not match, so two records without an id are not taken for the same one.
  it('compares ids loosely', () => {
    expect(sameId(1, '1')).toBe(true);
    expect(sameId('1', 2)).toBe(false);
    expect(sameId(null, null)).toBe(false);
  });
});
