/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { MATERIAL_GLYPHS } from './materialGlyphs';

const FONT = path.join(__dirname, '../assets/fonts/MaterialIconsUsed.ttf');

/** Code point to glyph index, from the font's Unicode cmap subtables (formats 4 and 12). */
function readCmap(font: Buffer): Map<number, number> {
  // The table count sits at byte 4; the 16-byte table records start at byte 12, each with its tag
  // first and its table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const glyphs = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      // The font stores twice the segment count.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips a reserved field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A nonzero range offset counts from its own position in the offsets array, hence the
          // address built from `offsets + s * 2`.
          const glyph = offset === 0 ? c + delta : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          // Glyph indexes wrap at 65536: code point 57669 with delta 7868 gives 65537, which is
          // glyph 1.
          if (glyph !== 0) glyphs.set(c, (offset === 0 ? glyph : glyph + delta) & 0xffff);
        }
      }
    } else if (format === 12) {
      // Each 12-byte group holds a first code point, a last one and the glyph of the first; the
      // rest follow in sequence.
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        const start = font.readUInt32BE(group);
        for (let c = start; c <= font.readUInt32BE(group + 4); c++) glyphs.set(c, font.readUInt32BE(group + 8) + c - start);
      }
    }
  }
  return glyphs;
}

describe('the icon font the app ships', () => {
  const cmap = readCmap(fs.readFileSync(FONT));

  // A name added to the glyph map without running scripts/make-icon-font.mjs would draw nothing.
  it.each(Object.entries(MATERIAL_GLYPHS))('holds a glyph for %s', (_name, codePoint) => {
    // Glyph 0 is the font's "missing" glyph, so an absent code point and one mapped to 0 fail
    // alike.
    expect(cmap.get(codePoint) ?? 0).toBeGreaterThan(0);
  });

  it('holds nothing beyond the icons the app draws', () => {
    const used = new Set<number>(Object.values(MATERIAL_GLYPHS));
    // Code points up to 0x7f are let through, whether the app draws them or not.
    expect([...cmap.keys()].filter((point) => !used.has(point) && point > 0x7f)).toEqual([]);
  });
});
