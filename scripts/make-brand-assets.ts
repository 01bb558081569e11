// Draws the app's brand images (the "苇" mark, white on ink) into assets/ and the web icons into public/icons/.
// Run after changing the mark or the ink colour: `npx tsx scripts/make-brand-assets.ts`.
// Needs Chromium (/usr/bin/chromium or CHROMIUM_PATH) and the Noto CJK fonts
// (`apt-get install chromium fonts-noto-cjk`); the PNGs it writes are committed.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumFlags, chromiumPath, installHint } from '../e2e/harness/chromium';

// The palette module is app source (TypeScript for the bundler): read its colours from the text.
function _themeColor(name: string): string {
  const source = fs.readFileSync(path.join(__dirname, '..', 'src', 'style', 'palette.ts'), 'utf8');
  const match = new RegExp(`export const ${name} = '(#[0-9A-Fa-f]{6})'`).exec(source);
  if (match === null) throw new Error(`colour ${name} not found in src/style/palette.ts`);
  return match[1];
}

const ink = _themeColor('ink');
const white = _themeColor('white');

interface BrandImage {
  /** Relative to the repository. */
  file: string;
  size: number;
  /** Fill behind the mark; none leaves it transparent (Android draws its own background). */
  background?: string;
  /** Corner radius of the fill, as a share of the size. */
  cornerRadius?: number;
  /** Height and width of the mark's ink, as a share of the size. */
  markShare: number;
}

const _images: readonly BrandImage[] = [
  // The plain launcher icon (store listing, older launchers).
  { file: 'assets/icon.png', size: 1024, background: ink, markShare: 0.6 },
  // Adaptive icon foreground: launchers mask to a shape inside the middle 66%,
  // so the mark stays well inside it. Also used as the monochrome (themed) icon.
  { file: 'assets/adaptive-icon.png', size: 1024, markShare: 0.4 },
  // Centred on an ink background by the splash screen.
  { file: 'assets/splash-icon.png', size: 512, markShare: 0.78 },
  // Browser tab icon; the web export turns it into favicon.ico.
  { file: 'assets/favicon.png', size: 256, background: ink, cornerRadius: 0.22, markShare: 0.72 },
  // The web app manifest's icons, shown as they are (desktop shelves, the install prompt).
  { file: 'public/icons/icon-192.png', size: 192, background: ink, cornerRadius: 0.22, markShare: 0.6 },
  { file: 'public/icons/icon-512.png', size: 512, background: ink, cornerRadius: 0.22, markShare: 0.6 },
  // Android cuts a maskable icon to its own shape within the middle 80% circle: full bleed, the mark inside it.
  { file: 'public/icons/maskable-512.png', size: 512, background: ink, markShare: 0.5 },
  // iOS rounds the home screen icon itself and shows transparency as black: full bleed.
  { file: 'public/icons/apple-touch-icon.png', size: 180, background: ink, markShare: 0.6 },
];

const _mark = '苇';
const _font = '"Noto Serif CJK SC", "Noto Sans CJK SC", serif';

/** Runs inside the page: draws one image on a canvas and returns it as PNG data. */
function _draw(image: BrandImage & { mark: string; font: string; color: string }): string {
  const canvas = document.createElement('canvas');
  canvas.width = image.size;
  canvas.height = image.size;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2d canvas');
  const s = image.size;
  if (image.background !== undefined) {
    ctx.fillStyle = image.background;
    ctx.beginPath();
    ctx.roundRect(0, 0, s, s, (image.cornerRadius ?? 0) * s);
    ctx.fill();
  }
  // Size the glyph by its measured ink, then centre that ink (not the em box).
  ctx.font = `700 ${s}px ${image.font}`;
  const probe = ctx.measureText(image.mark);
  const inkWidth = probe.actualBoundingBoxLeft + probe.actualBoundingBoxRight;
  const inkHeight = probe.actualBoundingBoxAscent + probe.actualBoundingBoxDescent;
  const fontSize = (s * image.markShare * s) / Math.max(inkWidth, inkHeight);
  ctx.font = `700 ${fontSize}px ${image.font}`;
  const m = ctx.measureText(image.mark);
  const x = (s - (m.actualBoundingBoxLeft + m.actualBoundingBoxRight)) / 2 + m.actualBoundingBoxLeft;
  const y = (s - (m.actualBoundingBoxAscent + m.actualBoundingBoxDescent)) / 2 + m.actualBoundingBoxAscent;
  ctx.fillStyle = image.color;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(image.mark, x, y);
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error(installHint);
  const root = path.join(__dirname, '..');
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html lang="zh-CN"><body></body></html>');
    // Make sure the CJK face is there before the first measurement.
    const found = await page.evaluate(async (font) => {
      await document.fonts.load(`700 64px ${font}`, '苇');
      return document.fonts.check(`700 64px "Noto Serif CJK SC"`, '苇');
    }, _font);
    if (!found) throw new Error('Font "Noto Serif CJK SC" is missing: apt-get install fonts-noto-cjk');
    for (const image of _images) {
      const data = await page.evaluate(_draw, { ...image, mark: _mark, font: _font, color: white });
      const file = path.join(root, image.file);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.from(data, 'base64'));
      console.log(`${image.file} ${image.size}x${image.size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
