/**
 * Writes the icon font the app ships: only the Material Community glyphs that
 * src/ and Paper name, with the glyph map that goes with it. Run it
 * (`npm run icons`) whenever a new icon name appears; a test fails until then.
 */
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { fullFontFile, fullGlyphMap, subsetFontFile, subsetGlyphMapFile, usedIconNames } from './icon-names';

async function main(): Promise<void> {
  const glyphs = fullGlyphMap();
  const names = usedIconNames();
  const subset = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const font = await subsetFont(fs.readFileSync(fullFontFile), text, { targetFormat: 'truetype' });
  fs.writeFileSync(subsetFontFile, font);
  fs.writeFileSync(subsetGlyphMapFile, `${JSON.stringify(subset, null, 2)}\n`);
  console.log(
    `${names.length} glyphs, ${(font.length / 1024).toFixed(1)} KB: ${path.relative(process.cwd(), subsetFontFile)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
