/*
 * Measures an exported bundle on disk: script bytes, asset bytes by kind and, for the web, how
 * many bytes of generated code each package accounts for. `webBundle` and `androidBundle` walk the
 * export folder and add up file sizes. For the package figures, a script's source map is decoded
 * into segments, shifted by section offsets where the map is indexed, and each stretch of code is
 * charged to the package of its source. `assertIconSubset` is a separate check that throws instead
 * of returning figures. Everything is read synchronously and nothing is written.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Extensions are held in lower case without a dot; callers must normalise theirs to that form
 * before the lookup.
 */
const _fontTypes = new Set(['ttf', 'otf', 'woff', 'woff2']);
const _imageTypes = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'ico', 'bmp']);

/**
 * Sizes are in bytes. `other` takes whatever is neither a font nor an image and has no count.
 */
export interface AssetSizes {
  fonts: number;
  fontCount: number;
  images: number;
  imageCount: number;
  other: number;
}

export interface WebBundle {
  /** The scripts the page loads at start (named by index.html). */
  jsRaw: number;
  /**
   * Each script is compressed on its own and the results are added, as separate downloads would
   * be.
   */
  jsGzip: number;
  /** Chunks loaded later, on first use (`import()`). */
  laterJsRaw: number;
  laterJsGzip: number;
  assets: AssetSizes;
  /**
   * Covers start and later scripts together, largest first. Scripts without a `.map` file beside
   * them add nothing here, though they count in the totals above.
   */
  packages: { name: string; bytes: number }[];
}

export interface AndroidBundle {
  hbc: number;
  assets: AssetSizes;
}

/**
 * Returns paths that begin with `dir`. A missing folder gives an empty list, so an export without
 * that folder measures as zero instead of throwing.
 */
function _walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? _walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
}

function _addAsset(sizes: AssetSizes, ext: string, bytes: number): void {
  // Accepts both spellings that reach it: `.PNG` from `path.extname` and `png` from the Android
  // metadata both become `png`.
  const type = ext.toLowerCase().replace(/^\./, '');
  if (_fontTypes.has(type)) {
    sizes.fonts += bytes;
    sizes.fontCount++;
  } else if (_imageTypes.has(type)) {
    sizes.images += bytes;
    sizes.imageCount++;
  } else sizes.other += bytes;
}

/**
 * Fails when an export holds the full icon font rather than the subset: the icon cut
 * missed (as it did with `node_modules` behind a symlink), and every figure would be off.
 */
export function assertIconSubset(dir: string, fullFont: string): void {
  const fullBytes = fs.statSync(fullFont).size;
  const isFont = (ext: string) => _fontTypes.has(ext.toLowerCase().replace(/^\./, ''));
  const fonts = _walk(dir).filter((file) => isFont(path.extname(file)));
  // An Android export names its assets by hash alone; its metadata tells their kinds.
  const metadataFile = path.join(dir, 'metadata.json');
  if (fs.existsSync(metadataFile)) {
    const metadata = JSON.parse(fs.readFileSync(metadataFile, 'utf8')) as {
      fileMetadata: Record<string, { assets?: { path: string; ext: string }[] }>;
    };
    for (const platform of Object.values(metadata.fileMetadata)) {
      for (const asset of platform.assets ?? []) if (isFont(asset.ext)) fonts.push(path.join(dir, asset.path));
    }
  }
  // Judged by size alone: against a full font of 1,000 bytes, a file of 500 fails and one of 499
  // passes.
  const full = fonts.filter((file) => fs.statSync(file).size >= fullBytes / 2);
  if (full.length > 0) {
    throw new Error(`${dir}: the full icon font ships (${full.map((file) => path.relative(dir, file)).join(', ')})`);
  }
}

/**
 * A function, because `_addAsset` changes the object it is given; each measurement needs its own
 * zeros.
 */
const _emptyAssets = (): AssetSizes => ({ fonts: 0, fontCount: 0, images: 0, imageCount: 0, other: 0 });

/**
 * Maps each base64 character to its value: A is 0, / is 63.
 */
const _vlq = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The source index of each mapped segment of a source map's mappings, with its generated column. */
export function* segments(mappings: string): Generator<{ line: number; column: number; source: number | undefined }> {
  // `line` and `source` run on through the whole string, since source indexes are stored as
  // differences from the previous one. Only `column` restarts at each `;`. For `AAAA,ICAA` this
  // yields column 0 with source 0, then column 4 with source 1.
  let line = 0;
  let source = 0;
  let index = 0;
  while (index < mappings.length) {
    let column = 0;
    let end = mappings.indexOf(';', index);
    if (end === -1) end = mappings.length;
    for (const segment of mappings.slice(index, end).split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      // Each character carries five bits, lowest group first, and 32 marks that more follow. The
      // lowest bit of the finished number is its sign. `gB` is 32 then 1: 0 + (1 << 5) = 32,
      // halved to 16; `D` is 3, which gives -1.
      for (const char of segment) {
        const digit = _vlq.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      // A segment with one value has no source; it leaves the running index alone so that the next
      // difference still adds to the right base.
      if (values.length > 1) source += values[1];
      yield { line, column, source: values.length > 1 ? source : undefined };
    }
    line++;
    index = end + 1;
  }
}

/** A source map as Metro writes it: plain, or indexed (one map per module, each at its offset). */
export type SourceMap =
  | { sources: string[]; mappings: string }
  | { sections: { offset: { line: number; column: number }; map: SourceMap }[] };

/** Each mapped segment of a plain or indexed source map, with its source's path. */
export function* sourceSegments(
  map: SourceMap,
  at: { line: number; column: number } = { line: 0, column: 0 },
): Generator<{ line: number; column: number; source: string | undefined }> {
  if ('sections' in map) {
    for (const section of map.sections) {
      const line = at.line + section.offset.line;
      const column = (section.offset.line === 0 ? at.column : 0) + section.offset.column;
      yield* sourceSegments(section.map, { line, column });
    }
    return;
  }
  for (const segment of segments(map.mappings)) {
    yield {
      line: at.line + segment.line,
      column: (segment.line === 0 ? at.column : 0) + segment.column,
      source: segment.source === undefined ? undefined : (map.sources[segment.source] ?? ''),
    };
  }
}

export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) {
    if (/(^|\/)src\//.test(source)) return '(app source)';
    if (source.includes('bench/floor/')) return '(floor source)';
    return '(other)';
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of the generated code per package, from the bundle's source map. */
export function packageSizes(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  // A segment marks only where its code begins, so its size is known when the next one arrives.
  // This relies on segments coming in generated order.
  let previous: { line: number; column: number; source: string | undefined } | undefined;
  const close = (line: number, column: number) => {
    if (previous === undefined) return;
    // Columns index the decoded string, while `Buffer.byteLength` turns the slice into UTF-8
    // bytes. When the next segment is on another line, this one owns the rest of its line and the
    // line break.
    const text =
      line === previous.line
        ? lines[previous.line].slice(previous.column, column)
        : lines[previous.line].slice(previous.column) + '\n';
    const name = previous.source === undefined ? '(unmapped)' : packageOf(previous.source);
    add(name, Buffer.byteLength(text));
  };
  for (const segment of sourceSegments(map)) {
    close(segment.line, segment.column);
    if (previous !== undefined && segment.line > previous.line + 1) {
      for (let skipped = previous.line + 1; skipped < segment.line; skipped++) {
        add('(unmapped)', Buffer.byteLength(lines[skipped] ?? '') + 1);
      }
    }
    previous = segment;
  }
  // The last segment has no successor; passing the following line makes `close` take the rest of
  // its line.
  if (previous !== undefined) close(previous.line + 1, 0);
  return sizes;
}

/** The scripts an exported web page loads at start, as paths inside the export. */
export function startScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The optional leading slash is dropped and the path joined to `dir`, so that the results equal
  // the paths `_walk` returns; `webBundle` compares them as strings.
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
}

export function webBundle(dir: string): WebBundle {
  const scripts = _walk(path.join(dir, '_expo', 'static', 'js', 'web')).filter((file) => file.endsWith('.js'));
  const atStart = new Set(startScripts(dir));
  let jsRaw = 0;
  let jsGzip = 0;
  let laterJsRaw = 0;
  let laterJsGzip = 0;
  const packages = new Map<string, number>();
  for (const file of scripts) {
    // Kept as a buffer so that `code.length` counts bytes, not characters.
    const code = fs.readFileSync(file);
    const gzip = zlib.gzipSync(code, { level: 9 }).length;
    if (atStart.has(file)) {
      jsRaw += code.length;
      jsGzip += gzip;
    } else {
      laterJsRaw += code.length;
      laterJsGzip += gzip;
    }
    if (fs.existsSync(`${file}.map`)) {
      const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as SourceMap;
      for (const [name, bytes] of packageSizes(code.toString('utf8'), map)) {
        packages.set(name, (packages.get(name) ?? 0) + bytes);
      }
    }
  }
  const assets = _emptyAssets();
  for (const file of _walk(dir)) {
    // Scripts and their maps under `_expo` are counted above or not at all; pages and JSON files
    // are not assets.
    if (file.includes(`${path.sep}_expo${path.sep}`) || file.endsWith('.html') || file.endsWith('.json')) continue;
    _addAsset(assets, path.extname(file), fs.statSync(file).size);
  }
  return {
    jsRaw,
    jsGzip,
    laterJsRaw,
    laterJsGzip,
    assets,
    packages: [...packages].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}

export function androidBundle(dir: string): AndroidBundle {
  const hbc = _walk(path.join(dir, '_expo', 'static', 'js', 'android'))
    .filter((file) => file.endsWith('.hbc') || file.endsWith('.js'))
    .reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const assets = _emptyAssets();
  // Goes by the metadata list instead of walking the folder, since the kind of each asset is
  // recorded there. Without an `android` entry the sizes stay zero.
  for (const asset of metadata.fileMetadata.android?.assets ?? []) {
    _addAsset(assets, asset.ext, fs.statSync(path.join(dir, asset.path)).size);
  }
  return { hbc, assets };
}
