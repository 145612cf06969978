// A small PDF writer for the demo documents. Chinese text uses the standard CJK font
// STSong-Light, which PDF readers supply themselves, so nothing is embedded.

const PAGE_W = 595;
/**
 * In points of 1/72 inch: 595 x 842 is an upright A4 page.
 */
const PAGE_H = 842;
const MARGIN = 56;

/**
 * Four hex digits a character, as the font's two-byte encoding reads them: "A中" gives 00414E2D.
 */
function utf16Hex(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    // The font's encoding covers the basic plane only; anything else becomes a full-width "？".
    out += (code > 0xffff ? 0xff1f : code).toString(16).padStart(4, '0');
  }
  return out.toUpperCase();
}

/**
 * Half an em for ASCII, a full em otherwise. This has to agree with /W and /DW in the font object,
 * or lines break at the wrong place.
 */
function widthOf(ch: string, size: number): number {
  return (ch.charCodeAt(0) < 0x80 ? 0.5 : 1) * size;
}

/**
 * Fills each line greedily and breaks between any two characters. The room is 595 - 112 = 483
 * points, so 40 full-width characters at size 12 (480) and 24 at size 20. Empty text gives no
 * lines.
 */
function wrap(text: string, size: number): string[] {
  const max = PAGE_W - 2 * MARGIN;
  const lines: string[] = [];
  let line = '';
  let width = 0;
  for (const ch of text) {
    const w = widthOf(ch, size);
    if (width + w > max && line !== '') {
      lines.push(line);
      line = '';
      width = 0;
    }
    line += ch;
    width += w;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * `gap` is the whole step down to the next line and includes `size`.
 */
type Line = { text: string; size: number; gap: number };

/** Builds a PDF with a title and paragraphs of text. */
export function buildPdf(title: string, paragraphs: string[]): Buffer {
  const lines: Line[] = [];
  for (const t of wrap(title, 20)) lines.push({ text: t, size: 20, gap: 30 });
  lines.push({ text: '', size: 12, gap: 12 });
  for (const p of paragraphs) {
    const wrapped = wrap(`\u3000\u3000${p}`, 12);
    wrapped.forEach((t, i) =>
      lines.push({ text: t, size: 12, gap: i === wrapped.length - 1 ? 26 : 20 }),
    );
  }

  const pages: string[] = [];
  let ops: string[] = [];
  let y = PAGE_H - MARGIN;
  for (const line of lines) {
    // PDF measures y from the bottom, so y falls from 786; a line whose full gap would cross the
    // bottom margin opens a new page.
    if (y - line.gap < MARGIN) {
      pages.push(ops.join('\n'));
      ops = [];
      y = PAGE_H - MARGIN;
    }
    // Text is placed by its baseline, one font size below the line's top.
    y -= line.size;
    if (line.text !== '') {
      ops.push(`BT /F1 ${line.size} Tf ${MARGIN} ${y} Td <${utf16Hex(line.text)}> Tj ET`);
    }
    y -= line.gap - line.size;
  }
  pages.push(ops.join('\n'));

  const objects: string[] = [];
  // Objects 1 to 5 are shared; each page then takes two ids, itself and its content. Two pages get
  // 6 and 8, with contents 7 and 9, and the info object gets 10.
  const pageIds = pages.map((_, i) => 6 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] =
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>';
  objects[4] =
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> ' +
    '/FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>';
  objects[5] =
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
    '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>';
  pages.forEach((content, i) => {
    const pageId = pageIds[i];
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] =
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });
  const infoId = objects.length;
  objects[infoId] = `<< /Title <FEFF${utf16Hex(title)}> /Producer (Varelto development backend) >>`;

  // Kept as Latin-1, one byte a character, so the offsets measured below hold in the final buffer.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the padding and the space before the
  // newline.
  for (let id = 1; id < objects.length; id++)
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
