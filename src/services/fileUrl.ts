// Characters a whole URI keeps as they are: letters, digits, the reserved set and the marks.
const KEPT = /^[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#]$/;

function hex(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** UTF-8 bytes of one code point. */
function utf8(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * Percent-encodes a file URL as one whole URI, so spaces and Chinese letters travel
 * while its slashes, query and fragment marks stay. "%" is encoded too: the backend's
 * file URLs come unencoded. A lone surrogate (which cannot be UTF-8) becomes U+FFFD
 * instead of throwing, as `encodeURI` would.
 */
export function encodeFileUrl(url: string): string {
  let out = '';
  for (const char of url) {
    if (KEPT.test(char)) {
      out += char;
      continue;
    }
    let codePoint = char.codePointAt(0)!;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    out += utf8(codePoint).map(hex).join('');
  }
  return out;
}
