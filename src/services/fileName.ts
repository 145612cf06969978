/** Name given to a download whose reply names nothing usable. */
export const FALLBACK_NAME = 'download';

// Longest name most file systems take, in UTF-8 bytes.
const MAX_NAME_BYTES = 255;

// Separators of every platform, the characters FAT-formatted storage and the browsers'
// save refuse, and control characters (NUL among them).

const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

function clean(part: string): string {
  return part.replace(REFUSED, '_').trim();
}

function byteLength(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function cutToBytes(text: string, max: number): string {
  let out = '';
  for (const char of text) {
    if (byteLength(out + char) > max) break;
    out += char;
  }
  return out;
}

/**
 * The one-segment file name `filename.ext` for the download folder. Whatever the reply
 * says, the result has no separator, no NUL, is never empty, "." or "..", and so always
 * names a file directly inside the folder.
 */
export function confinedFileName(filename: unknown, ext: unknown): string {
  const base = clean(typeof filename === 'string' ? filename : '');
  const extension = clean(typeof ext === 'string' ? ext : '').replace(/^\.+/, '');
  const suffix = extension ? `.${cutToBytes(extension, 32)}` : '';
  let stem = cutToBytes(base, MAX_NAME_BYTES - byteLength(suffix));
  // A stem of dots alone would make "." or ".." (or hide the file); the fallback keeps it visible.
  if (/^\.*$/.test(stem)) stem = FALLBACK_NAME;
  return `${stem}${suffix}`;
}
