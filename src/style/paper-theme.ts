import { I18nManager, type TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { errorRed, ink, line, pageBackground, secondaryInk, softFill, tint, white } from './palette';
import { schemeColors } from './theme-scheme';

/** Surface-container roles of the colour scheme, which Paper's MD3 colours do not carry. */
export interface AppSurfaceColors {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

export type AppThemeType = MD3Theme & { colors: MD3Theme['colors'] & AppSurfaceColors };

function _lightTheme(): AppThemeType {
  // The generated roles of the ink seed's scheme (computed at build time, not at start).
  const surfaces: AppSurfaceColors = {
    surfaceContainerLowest: white,
    surfaceContainerLow: '#F8F8FA',
    surfaceContainer: softFill,
    surfaceContainerHigh: '#EBECF1',
    surfaceContainerHighest: schemeColors.surfaceContainerHighest,
  };
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: ink,
      onPrimary: white,
      primaryContainer: '#E4E6EA',
      onPrimaryContainer: ink,
      inversePrimary: schemeColors.inversePrimary,
      secondary: secondaryInk,
      onSecondary: schemeColors.onSecondary,
      secondaryContainer: schemeColors.secondaryContainer,
      onSecondaryContainer: schemeColors.onSecondaryContainer,
      tertiary: schemeColors.tertiary,
      onTertiary: schemeColors.onTertiary,
      tertiaryContainer: schemeColors.tertiaryContainer,
      onTertiaryContainer: schemeColors.onTertiaryContainer,
      error: errorRed,
      onError: schemeColors.onError,
      errorContainer: schemeColors.errorContainer,
      onErrorContainer: schemeColors.onErrorContainer,
      background: pageBackground,
      onBackground: schemeColors.onBackground,
      surface: white,
      onSurface: ink,
      surfaceVariant: schemeColors.surfaceVariant,
      onSurfaceVariant: schemeColors.onSurfaceVariant,
      surfaceDisabled: tint(ink, 0.12),
      onSurfaceDisabled: tint(ink, 0.38),
      inverseSurface: schemeColors.inverseSurface,
      inverseOnSurface: schemeColors.inverseOnSurface,
      outline: line,
      outlineVariant: '#ECEEF2',
      shadow: schemeColors.shadow,
      scrim: schemeColors.scrim,
      // Raised surfaces take the container tones rather than a primary tint.
      elevation: {
        level0: 'transparent',
        level1: surfaces.surfaceContainerLow,
        level2: surfaces.surfaceContainer,
        level3: surfaces.surfaceContainerHigh,
        level4: surfaces.surfaceContainerHigh,
        level5: surfaces.surfaceContainerHighest,
      },
      ...surfaces,
    },
  };
}

let _light: AppThemeType | undefined;

export const AppTheme = {
  /** The app's one theme; built once, then shared. */
  light(): AppThemeType {
    _light ??= _lightTheme();
    return _light;
  },
};

/**
 * What Paper's `Text` (without a variant) draws with: the theme's default font and
 * text colour. A plain `Text` with this style looks the same without the themed component.
 */
export const themeTextStyle: TextStyle = {
  textAlign: 'left',
  ...AppTheme.light().fonts.default,
  color: AppTheme.light().colors.onSurface,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};
