/*
 * Checks the icon subset on disk, a glyph map in JSON and a TrueType font, against the full set
 * and the icon names in use. The map is parsed once and shared by the cases, while the fonts are
 * read as raw bytes, from which `mappedCodePoints` lists the code points that have a glyph.
 */
import fs from 'node:fs';

import {
  fullFontFile,
  fullGlyphMap,
  subsetFontFile,
  subsetGlyphMapFile,
  usedIconNames,
} from '../../../scripts/icon-subset/icon-names';

/** The code points a TrueType font maps to a glyph (its format 12 cmap subtable). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory follows a 12-byte header in 16-byte records: tag, checksum, offset,
    // length.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const table = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(table) !== 12) continue;
    const groups = font.readUInt32BE(table + 12);
    for (let g = 0; g < groups; g++) {
      const group = table + 16 + g * 12;
      const [first, last, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
      // Glyph ids rise in step with the codes. With first 100, last 102 and glyph 0, code 100
      // falls on glyph 0, the missing-glyph box, and is left out; 101 and 102 count.
      for (let code = first; code <= last; code++) if (glyph + code - first !== 0) mapped.add(code);
    }
  }
  return mapped;
}

const subset = JSON.parse(fs.readFileSync(subsetGlyphMapFile, 'utf8')) as Record<string, number>;

describe('the shipped icon subset', () => {
  it('holds every icon name used in src/ and drawn by Paper', () => {
    const missing = usedIconNames().filter((name) => !Object.hasOwn(subset, name));
    // A name listed here is drawn as an empty box: run `npm run icons`.
    expect(missing).toEqual([]);
  });

  it('keeps the code points of the full set', () => {
    const full = fullGlyphMap();
    // A name the full map lacks is reported too, as undefined differs from its code.
    const moved = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(moved).toEqual([]);
  });

  it('has a glyph in the font for every name in its map', () => {
    const mapped = mappedCodePoints(fs.readFileSync(subsetFontFile));
    const unmapped = Object.entries(subset).filter(([, code]) => !mapped.has(code));
    expect(unmapped).toEqual([]);
    // The check itself reads the full font as well.
    expect(mappedCodePoints(fs.readFileSync(fullFontFile)).has(fullGlyphMap()['cellphone'])).toBe(true);
  });

  it.each(['check', 'close', 'close-circle', 'magnify', 'arrow-left', 'chevron-down', 'checkbox-marked'])(
    'has Paper’s own %s icon',
    (name) => expect(Object.hasOwn(subset, name)).toBe(true),
  );

  it('is a small fraction of the full font', () => {
    expect(fs.statSync(subsetFontFile).size).toBeLessThan(fs.statSync(fullFontFile).size / 20);
  });
});
