/*
 * Checks that any backend file name and extension, missing ones included, become one storable name
 * directly inside a folder. A table fixes exact results, and generated input checks the same
 * limits for names nobody listed.
 */
import * as fc from 'fast-check';
import path from 'node:path';

import { confinedFileName, FALLBACK_NAME } from '../fileName';

const FOLDER = '/storage/emulated/0/Android/data/app/files';

/**
 * Random text seldom contains a path like `../`, so the second source joins separators, dots and
 * NULs into dense runs of them.
 */
const hostile = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc
    .array(fc.constantFrom('/', '\\', '..', '.', '\u0000', ' ', 'a', '文', ':', '~'), {
      maxLength: 30,
    })
    .map((parts) => parts.join('')),
);

describe('confinedFileName', () => {
  it.each([
    ['a', 'pdf', 'a.pdf'],
    ['文献 一', 'docx', '文献 一.docx'],
    ['../../etc/passwd', 'txt', '.._.._etc_passwd.txt'],
    ['a\\b', 'p/d', 'a_b.p_d'],
    ['a\u0000b', 'pdf\u0000', 'a_b.pdf_'],
    ['', 'pdf', `${FALLBACK_NAME}.pdf`],
    ['..', '', FALLBACK_NAME],
    ['report', '', 'report'],
    ['report', '.pdf', 'report.pdf'],
    [undefined, null, FALLBACK_NAME],
  ])('stores %j with extension %j as %j', (filename, ext, name) => {
    expect(confinedFileName(filename, ext)).toBe(name);
  });

  // 200 characters of three UTF-8 bytes each make 600 bytes, so the stem has to be cut while the
  // extension survives.
  it('keeps long names within 255 bytes and their extension', () => {
    const name = confinedFileName('文'.repeat(200), 'pdf');
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name.endsWith('.pdf')).toBe(true);
  });

  it('always names one file directly inside the folder', () => {
    fc.assert(
      fc.property(hostile, hostile, (filename, ext) => {
        const name = confinedFileName(filename, ext);
        expect(name).not.toMatch(/[/\\\u0000]/);
        expect(['', '.', '..']).not.toContain(name);
        // Windows rules also treat backslashes and drive colons as path syntax, which POSIX rules
        // would let through.
        for (const p of [path.posix, path.win32]) {
          expect(p.dirname(p.resolve(FOLDER, name))).toBe(p.resolve(FOLDER));
        }
        expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
      }),
      { numRuns: 500 },
    );
  });
});
