import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const subsetDir = path.join(repoRoot, 'src', 'style', 'icon-font');
export const subsetGlyphMapFile = path.join(subsetDir, 'material-community-subset.json');
export const subsetFontFile = path.join(subsetDir, 'material-community-subset.ttf');

const _vendor = path.join(
  repoRoot,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const fullFontFile = path.join(_vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const _fullGlyphMapFile = path.join(_vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
// Paper draws some icons itself (the chip's check mark and close, the search bar's magnifier, ...).
const _paperComponents = path.join(repoRoot, 'node_modules', 'react-native-paper', 'src', 'components');

export type GlyphMap = Record<string, number>;

export function fullGlyphMap(): GlyphMap {
  return JSON.parse(fs.readFileSync(_fullGlyphMapFile, 'utf8')) as GlyphMap;
}

function _sources(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' || full === subsetDir ? [] : _sources(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    })
    .sort();
}

/**
 * Every quoted string in the code that names an icon of the set. Icon names
 * reach the icon component through props, tables and ternaries, so any such
 * literal counts; a word that merely looks like an icon costs one glyph.
 */
function _namesIn(files: string[], glyphs: GlyphMap): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const code = fs
      .readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1');
    for (const match of code.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return names;
}

/** The icon names the app can draw: those in src/ and those Paper draws on its own. */
export function usedIconNames(): string[] {
  const glyphs = fullGlyphMap();
  const names = new Set([
    ..._namesIn(_sources(path.join(repoRoot, 'src')), glyphs),
    ..._namesIn(_sources(_paperComponents), glyphs),
  ]);
  return [...names].sort();
}
