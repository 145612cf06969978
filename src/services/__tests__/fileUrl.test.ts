/*
 * Checks that a file URL is percent-encoded as `encodeURI` would do it, except that malformed text
 * must not throw. Existing escapes are encoded again: `%20` becomes `%2520`.
 */
import * as fc from 'fast-check';

import { encodeFileUrl } from '../fileUrl';

describe('encodeFileUrl', () => {
  it.each([
    [
      'http://h/files/文献 一.pdf?id=1&t=2#p',
      'http://h/files/%E6%96%87%E7%8C%AE%20%E4%B8%80.pdf?id=1&t=2#p',
    ],
    ['http://h/a%20b.pdf', 'http://h/a%2520b.pdf'],
    ["http://u@h:8/;,+$=-_.!~*'()", "http://u@h:8/;,+$=-_.!~*'()"],
    ['http://h/[x]{y}|^`"<>\\', 'http://h/%5Bx%5D%7By%7D%7C%5E%60%22%3C%3E%5C'],
    ['http://h/😀é', 'http://h/%F0%9F%98%80%C3%A9'],
    ['', ''],
  ])('encodes %j as %j', (url, encoded) => {
    expect(encodeFileUrl(url)).toBe(encoded);
  });

  it('turns a lone surrogate into U+FFFD instead of throwing', () => {
    expect(encodeFileUrl('http://h/\ud800x')).toBe('http://h/%EF%BF%BDx');
  });

  // Graphemes contain no lone surrogates, on which `encodeURI` itself throws, so it can serve as
  // the reference here.
  it('encodes every well-formed text as a whole-URI encoder does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (url) => {
        expect(encodeFileUrl(url)).toBe(encodeURI(url));
      }),
    );
  });
});
