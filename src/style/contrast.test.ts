/* eslint-disable @typescript-eslint/no-require-imports -- each case reads the modules afresh for its system */
import { moreContrastGreys, prescribedGreys } from './palette';

type Answer = { enabled: boolean } | 'unreadable';

// An unreadable setting must end like one that is off: `readContrast` swallows the rejection and
// leaves its answer unchanged.
test.each<[string, Answer, typeof prescribedGreys | typeof moreContrastGreys]>([
  ['Increase Contrast on', { enabled: true }, moreContrastGreys],
  ['Increase Contrast off', { enabled: false }, prescribedGreys],
  ['no answer', 'unreadable', prescribedGreys],
])('iOS with %s: the styles made once it is read get their greys', async (_, answer, expected) => {
  // `contrast.ts` keeps its answer and its one reading in module variables, so without a fresh
  // registry the first case would decide the others.
  await jest.isolateModulesAsync(async () => {
    const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
    jest
      .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
      .mockImplementation(() =>
        answer === 'unreadable' ? Promise.reject(new Error('no answer')) : Promise.resolve(answer.enabled),
      );
    // Awaited before the palette is loaded, as the iOS answer is unknown until then.
    await expect((require('./contrast') as typeof import('./contrast')).readContrast()).resolves.toBeUndefined();
    const palette = require('./palette') as typeof import('./palette');
    expect({ mutedText: palette.mutedText, faintText: palette.faintText }).toEqual(expected);
  });
});
