/*
 * Holds the app's icon map against two sources: the code points Ionicons publishes and the font
 * file the app ships. A small reader of the font's binary tables serves both font tests, and the
 * last one runs it on the whole Ionicons font to show that it finds glyphs known to exist.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ICON_GLYPHS } from '../Icon';

test.each(Object.entries(ICON_GLYPHS))(
  '%s is the code point the Ionicons font has',
  (name, code) => {
    expect((fullMap as Record<string, number>)[name]).toBe(code);
  },
);

/** The code points a TrueType font maps to a glyph (its cmap's format 4 and 12 subtables). */
function fontCodePoints(font: Buffer): Set<number> {
  // Table records of 16 bytes start at byte 12, so the third is at 44; the table's place in the
  // file is 8 bytes into its record.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // Two padding bytes separate the end codes from the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A nonzero offset counts from its own slot in the array; otherwise the delta is added
          // and wrapped to 16 bits, so code 65 with delta -60 is glyph 5.
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2)
            : (c + delta) & 0xffff;
          // Glyph 0 is the font's missing glyph, so such a code counts as unmapped.
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const first = font.readUInt32BE(group);
        // Both ends are included: 100 to 102 adds three codes.
        for (let c = first; c <= font.readUInt32BE(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

test('the app ships a font with exactly the glyphs of its map (scripts/subset-icon-font.sh)', () => {
  const font = readFileSync(path.join(__dirname, '../../../../assets/fonts/icons.ttf'));
  // Sorted by number, as the default order compares text and would put 10000 before 9000.
  const wanted = Object.values(ICON_GLYPHS).sort((a, b) => a - b);
  expect([...fontCodePoints(font)].sort((a, b) => a - b)).toEqual(wanted);
});

test('the reading of the font finds the glyphs of the whole Ionicons font', () => {
  const font = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  );
  const points = fontCodePoints(font);
  for (const code of Object.values(fullMap as Record<string, number>)) {
    expect(points.has(code)).toBe(true);
  }
});
