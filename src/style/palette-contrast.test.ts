/*
 * Tests the two sets of greys: the darker set by its contrast ratio on the listed backgrounds, and
 * both by which one the palette exports for a browser's answer to the contrast query.
 */
import { moreContrastGreys, pageBackground, prescribedGreys, softFill, white } from './palette';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma, since luminance is a weighted sum of linear light.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21 either
  // way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Where the greys are drawn: the page, cards, pale boxes, the fill the theme derives (聊天).
const backgrounds = [pageBackground, white, softFill, '#F1F2F2'];

test.each(Object.entries(moreContrastGreys))('with more contrast, %s passes 4.5:1 on every background', (_, grey) => {
  for (const background of backgrounds) expect(contrast(grey, background)).toBeGreaterThanOrEqual(4.5);
});

test.each([
  [false, prescribedGreys],
  [true, moreContrastGreys],
])('a browser asking for more contrast: %p gives its greys', (asks, greys) => {
  const matchMedia = (query: string) => ({ matches: asks && query === '(prefers-contrast: more)' });
  Object.assign(window, { matchMedia });
  // The palette picks its greys while it is evaluated, so `matchMedia` must be set before this
  // require, and the copy imported above cannot be reused.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the palette is read afresh for this browser
    const palette = require('./palette') as typeof import('./palette');
    expect({ mutedText: palette.mutedText, faintText: palette.faintText }).toEqual(greys);
  });
  Reflect.deleteProperty(window, 'matchMedia');
});
