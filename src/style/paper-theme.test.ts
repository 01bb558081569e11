/*
 * Checks the built theme in two steps: roles set from the palette must equal its constants, and a
 * sample of the others must differ from Paper's defaults.
 */
import { MD3LightTheme } from 'react-native-paper';

import { errorRed, ink, line, pageBackground, secondaryInk, white } from './palette';
import { AppTheme } from './paper-theme';

test('the scheme comes from the ink seed, with the set roles on top', () => {
  const { colors } = AppTheme.light();
  expect(colors).toMatchObject({
    primary: ink,
    onPrimary: white,
    secondary: secondaryInk,
    surface: white,
    onSurface: ink,
    outline: line,
    error: errorRed,
    background: pageBackground,
    surfaceContainerLowest: white,
  });
  // Roles the table leaves alone are generated, not Paper's purple baseline.
  for (const role of ['tertiary', 'secondaryContainer', 'surfaceVariant', 'inverseSurface'] as const) {
    // Six upper-case hex digits only: an `rgba()` string or a colour with an alpha pair fails.
    expect(colors[role]).toMatch(/^#[0-9A-F]{6}$/);
    expect(colors[role]).not.toBe(MD3LightTheme.colors[role]);
  }
});
