import unhomoglyph from 'unhomoglyph';

/**
 * Letters drawn like others that the confusables table (UTS #39, `unhomoglyph`) leaves to
 * themselves: the Latin small capitals, the dotless and turned i, n with a descender. Each maps
 * to the plain letter it is read as. Kept here, in one place, with its test.
 */
export const LOOKALIKE_LETTERS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    [...'ᴀʙᴄᴅᴇꜰɢʜɪᴊᴋʟᴍɴᴏᴘꞯʀꜱᴛᴜᴠᴡʏᴢ'].map((c, i) => [c, 'abcdefghijklmnopqrstuvwyz'[i]!]),
  ),
  ı: 'i',
  ȷ: 'j',
  ᴉ: 'i',
  ꞑ: 'n',
  ŋ: 'n',
  ʍ: 'w',
};

/** Letter pairs that read as one letter at a glance; applied to the lower-case skeleton. */
export const LOOKALIKE_SEQUENCES: readonly [from: string, to: string][] = [
  ['vv', 'w'],
  // The confusables table writes m as "rn": both end as m.
  ['rn', 'm'],
];

// Combining marks (non-spacing and enclosing) that sit on a letter: "i" with a dot above or
// below still reads as "i". Spacing marks (Mc) are letters' parts in their scripts and stay.
const COMBINING_MARK = /[\p{Mn}\p{Me}]/gu;

const withoutMarks = (text: string): string => text.normalize('NFD').replace(COMBINING_MARK, '');

/**
 * The confusable skeleton: NFD without combining marks, the letters above, the confusables
 * table, and again without marks. Han characters have no decomposition and no marks, so a
 * Chinese name's skeleton is the confusables table's alone.
 */
export function skeleton(text: string): string {
  const letters = withoutMarks(text).replace(/./gu, (c) => LOOKALIKE_LETTERS[c] ?? c);
  return withoutMarks(unhomoglyph(letters));
}

/** A lower-case skeleton with the letter pairs read as their one letter. */
export function readingOf(text: string): string {
  let key = skeleton(text).toLowerCase();
  for (const [from, to] of LOOKALIKE_SEQUENCES) key = key.replaceAll(from, to);
  return key;
}
