/*
 * Checks the icon folder against the names its index requires, and the pixel sizes of icons and
 * app assets against fixed numbers. The index is read as source text while the module loads, since
 * `it.each` needs the names before any test runs. Each size test goes through `readPng`, whose own
 * expectations make a damaged image fail whichever test reads it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';

const iconDir = join(__dirname, '..');
const assetDir = join(__dirname, '..', '..', '..', '..', 'assets');

type Png = { width: number; height: number };

// Reads a PNG far enough to prove it is whole: signature, chunk CRCs, and
// image data that inflates to exactly one filtered row per line.
function readPng(path: string): Png {
  const buf = readFileSync(path);
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let width = 0;
  let height = 0;
  let bpp = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    expect(buf.readUInt32BE(at + 8 + len)).toBe(crc32(buf.subarray(at + 4, at + 8 + len)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Colour type 6 is RGBA, 4 bytes a pixel at 8 bits; all others count as RGB, so a greyscale
      // or palette image fails the length check below.
      bpp = data[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and CRC fields, 4 bytes each.
    at += 12 + len;
  }
  // Each row starts with a filter byte: 50x22 in RGBA gives 22 * (1 + 200) = 4422 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (1 + width * bpp));
  return { width, height };
}

const indexSource = readFileSync(join(iconDir, 'index.ts'), 'utf8');
const listed = [...indexSource.matchAll(/require\('\.\/([^']+)\.png'\)/g)].map((m) => m[1]);

describe('static icons', () => {
  it('lists every drawn image, and only those', () => {
    const onDisk = readdirSync(iconDir)
      .filter((f) => /\.png$/.test(f) && !/@[23]x\.png$/.test(f))
      .map((f) => f.replace(/\.png$/, ''));
    // Duplicates are kept, so a picture required twice in the index fails here too.
    expect([...listed].sort()).toEqual(onDisk.sort());
  });

  it('looks each picture up when it is first read, not when the module loads', () => {
    const { icons } = require('..') as { icons: object };
    for (const name of Object.keys(icons)) {
      // Reading the descriptor does not run the getter, so no picture is loaded.
      expect(Object.getOwnPropertyDescriptor(icons, name)?.get).toBeInstanceOf(Function);
    }
    expect(Object.keys(icons)).toHaveLength(listed.length);
  });

  it.each(listed)('%s has 1x, 2x and 3x files in proportion', (name) => {
    const one = readPng(join(iconDir, `${name}.png`));
    const two = readPng(join(iconDir, `${name}@2x.png`));
    const three = readPng(join(iconDir, `${name}@3x.png`));
    // Odd design sizes round at each density, so allow a pixel either way.
    for (const [img, k] of [
      [two, 2],
      [three, 3],
    ] as const) {
      // The slack is one 1x pixel: a width of 25 allows 72 to 78 at 3x.
      expect(Math.abs(img.width - one.width * k)).toBeLessThanOrEqual(k);
      expect(Math.abs(img.height - one.height * k)).toBeLessThanOrEqual(k);
    }
  });

  it.each([
    ['has_error', 200, 200],
    ['back', 50, 22],
    ['title-icon', 25, 5],
    ['logo-orange', 103, 75],
    ['dengluditu', 375, 667],
    ['ucenter-bg', 375, 226],
  ])('%s is drawn for its on-screen size', (name, width, height) => {
    expect(readPng(join(iconDir, `${name}.png`))).toEqual({ width, height });
  });

  it.each([
    ['icon.png', 1024, 1024],
    ['splash.png', 1242, 2436],
    ['favicon.png', 48, 48],
  ])('app asset %s is %ix%i', (file, width, height) => {
    expect(readPng(join(assetDir, file))).toEqual({ width, height });
  });
});
