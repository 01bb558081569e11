import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from './theme-scheme';

// The app's palette; screens take colours from here, never as literals.
export const ink = '#1C1F23';
export const pageBackground = '#EDEEF3';
export const mutedText = '#70757E';
export const faintText = '#9A9EA6';
export const secondaryInk = '#5C626B';
export const line = '#E2E4EA';
export const softFill = '#F4F5F8';
export const errorRed = '#B42318';
export const errorFill = '#FDECEA';
export const warningAmber = '#A66214';
export const warningFill = '#FFF7E6';
export const successGreen = '#1F7A4D';
export const successFill = '#EAF4EE';
export const disabledFill = '#BFC3CA';
export const navIndicator = '#E8E9EE';
export const white = '#FFFFFF';

// Colours of single components, named so that no screen needs a literal.
export const snackErrorFill = '#7A1D16';
export const skeletonFill = '#E9EBF0';
/** Frame of a light-red error box. */
export const errorBorder = '#F4C7C3';
/** An option's radio mark while it is not chosen. */
export const radioIdle = '#ADB1B9';
/** Soft pill and box fills behind amber and red text (real-name status, the dialog's error box). */
export const warningSoftFill = '#FBF1E4';
export const errorSoftFill = '#FBEAE8';
/** Touch ripples on a dark fill and on a light one. */
export const rippleOnInk = 'rgba(255, 255, 255, 0.16)';
export const rippleOnLight = 'rgba(28, 31, 35, 0.10)';
/** An active order's status colour. */
export const activeBlue = '#315A8A';
/** Role chips of the order card: the buyer's side and the seller's. */
export const buyerRoleFill = '#F0F1F5';
export const sellerRoleFill = '#F7F3EA';
/** The order sheet's status fill for every state but done. */
export const pendingFill = '#F7F0E4';
/** Avatar fills, picked by a hash of the name. */
export const avatarPalette = ['#2F343B', '#44515C', '#6A5E52', '#4A5E58', '#5A5266'] as const;

/** Corner radii: round pills, fields and buttons, cards, dialogs, sheets. */
export const radii = { pill: 999, snack: 12, control: 14, card: 16, dialog: 20, sheet: 24 } as const;

/** Spacing steps for paddings, margins and gaps. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** Type sizes, smallest to largest. */
export const fontSizes = {
  tiny: 11,
  small: 12,
  caption: 13,
  body: 14,
  input: 15,
  button: 16,
  heading: 17,
  title: 18,
  appBar: 20,
} as const;

/** Surface-container roles of the colour scheme, which Paper's MD3 colours do not carry. */
export interface AppSurfaceColors {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

export type AppThemeType = MD3Theme & { colors: MD3Theme['colors'] & AppSurfaceColors };

function _withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`.toUpperCase();
}

/** `hex` (#RRGGBB) at `opacity`, e.g. a status colour's 8 % tint. */
export function tint(hex: string, opacity: number): string {
  return _withAlpha(hex, opacity);
}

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
      surfaceDisabled: _withAlpha(ink, 0.12),
      onSurfaceDisabled: _withAlpha(ink, 0.38),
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

export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}

// ---------------------------------------------------------------------------
// Component settings. Screens take these (directly or through the themed
// widgets in widgets/common) and add only what differs.
// ---------------------------------------------------------------------------

export const fontWeights = { medium: '500', semiBold: '600', bold: '700', extraBold: '800' } as const;

/** Title bar of a page: flat, on the page background, title at the left. */
export const titleBarStyle: ViewStyle = { backgroundColor: pageBackground, elevation: 0, shadowOpacity: 0 };
export const titleBarTitleStyle: TextStyle = {
  color: ink,
  fontSize: fontSizes.appBar,
  fontWeight: fontWeights.bold,
  letterSpacing: -0.3,
};
/** The same title bar for screens of a native stack. */
export const titleBarScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: pageBackground },
  headerShadowVisible: false,
  headerTintColor: ink,
  headerTitleAlign: 'left',
  headerTitleStyle: { color: ink, fontSize: fontSizes.appBar, fontWeight: fontWeights.bold },
  headerBackButtonDisplayMode: 'minimal',
};

export const cardStyle: ViewStyle = {
  backgroundColor: white,
  borderRadius: radii.card,
  borderWidth: 0,
  margin: 0,
  elevation: 0,
  shadowOpacity: 0,
};

export const filledButtonStyle: ViewStyle = {
  backgroundColor: ink,
  minHeight: 52,
  paddingHorizontal: 20,
  paddingVertical: 14,
  borderRadius: radii.control,
};
export const filledButtonDisabledStyle: ViewStyle = { backgroundColor: disabledFill };
export const filledButtonLabelStyle: TextStyle = {
  color: white,
  fontSize: fontSizes.button,
  fontWeight: fontWeights.bold,
};

export const outlinedButtonStyle: ViewStyle = {
  minHeight: 48,
  paddingHorizontal: 20,
  paddingVertical: 10,
  borderRadius: radii.control,
  borderWidth: 1,
  borderColor: line,
};
export const outlinedButtonLabelStyle: TextStyle = {
  color: ink,
  fontSize: fontSizes.body,
  fontWeight: fontWeights.semiBold,
};

export const textButtonStyle: ViewStyle = {
  minHeight: 40,
  paddingHorizontal: 12,
  paddingVertical: 8,
  borderRadius: radii.control,
};
export const textButtonLabelStyle: TextStyle = {
  color: ink,
  fontSize: fontSizes.body,
  fontWeight: fontWeights.semiBold,
};

export const textField = {
  backgroundColor: white,
  paddingHorizontal: 16,
  paddingVertical: 15,
  borderRadius: radii.control,
  labelColor: mutedText,
  hintColor: faintText,
  hintSize: 15,
};

/** The field border for a state; a field with no state (disabled) has no line. */
export function textFieldBorder({ enabled, focused, error }: { enabled: boolean; focused: boolean; error: boolean }): {
  width: number;
  color: string;
} {
  if (!enabled) return { width: 0, color: 'transparent' };
  if (error) return { width: focused ? 1.4 : 1, color: errorRed };
  if (focused) return { width: 1.4, color: ink };
  return { width: 1, color: line };
}

/** Chips keep the generated look with fully round ends. */
export const chipStyle: ViewStyle = { borderRadius: radii.pill };

export const navigationBar = {
  height: 68,
  backgroundColor: white,
  indicatorColor: navIndicator,
  indicatorRadius: 14,
  indicatorWidth: 64,
  indicatorHeight: 32,
  iconSize: 23,
  selectedIconColor: ink,
  iconColor: mutedText,
  selectedLabelStyle: { fontSize: fontSizes.tiny, color: ink, fontWeight: fontWeights.bold } as TextStyle,
  labelStyle: { fontSize: fontSizes.tiny, color: mutedText, fontWeight: fontWeights.medium } as TextStyle,
};

export const dividerStyle: ViewStyle = { backgroundColor: line, height: 1 };

export const snackBar = {
  style: { backgroundColor: ink, borderRadius: radii.snack } as ViewStyle,
  errorBackgroundColor: snackErrorFill,
  textStyle: { color: white, fontSize: fontSizes.body } as TextStyle,
};

export const dialogStyle: ViewStyle = { backgroundColor: white, borderRadius: radii.dialog };
export const dialogTitleStyle: TextStyle = { color: ink, fontSize: 19, fontWeight: fontWeights.bold };

export const bottomSheetBackgroundStyle: ViewStyle = {
  backgroundColor: white,
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
};

/** The bottom action bar of a page: white, a thin top line, its one full-width button. */
export const bottomBar = {
  backgroundColor: white,
  borderColor: line,
  buttonFill: ink,
  buttonText: white,
  disabledButtonFill: '#E4E6EB',
  disabledButtonText: mutedText,
  hintColor: warningAmber,
};

/** A scrolling column of cards (the square's feed and its loading stand-in): insets and the gap between cards. */
export const cardList = {
  contentStyle: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs, paddingBottom: spacing.xxl } as ViewStyle,
  gap: spacing.md,
};
