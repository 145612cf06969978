/*
 * Pins the two reply-code rules: success goes by falsiness, not by equality with zero, and
 * matching compares a number and its text form alike.
 */
import { codeIs, isSuccessCode } from '../codes';

describe('reply codes', () => {
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    ['0', false],
    [1, false],
    ['1', false],
    [true, false],
    [555555, false],
    [-1, false],
  ])('code %p is a success: %p', (code, success) => {
    expect(isSuccessCode(code)).toBe(success);
  });

  // 5555550 guards against a prefix match, and null and `{}` must compare without throwing.
  it.each([
    [555555, '555555', true],
    ['555555', '555555', true],
    ['100101', '100101', true],
    [100101, '100101', true],
    [5555550, '555555', false],
    [null, '555555', false],
    [{}, '555555', false],
  ])('code %p matches %p: %p', (code, expected, match) => {
    expect(codeIs(code, expected)).toBe(match);
  });
});
