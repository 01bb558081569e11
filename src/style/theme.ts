import type { TextStyle, ViewStyle } from 'react-native';

import {
  disabledFill,
  errorRed,
  faintText,
  fontSizes,
  fontWeights,
  ink,
  line,
  mutedText,
  navIndicator,
  pageBackground,
  radii,
  snackErrorFill,
  softFill,
  spacing,
  warningAmber,
  white,
} from './palette';

// ---------------------------------------------------------------------------
// Component settings. Screens take these (directly or through the widgets in
// src/widgets/) and add only what differs.
// ---------------------------------------------------------------------------

/** Title bar of a page: flat, on the page background, title at the left. */
export const titleBarStyle: ViewStyle = { backgroundColor: pageBackground, elevation: 0, shadowOpacity: 0 };
export const titleBarTitleStyle: TextStyle = {
  color: ink,
  fontSize: fontSizes.appBar,
  fontWeight: fontWeights.bold,
  letterSpacing: -0.3,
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

/** A small pill button beside other content (an order's 聊天, an offer's voice button). */
export const compactButtonStyle: ViewStyle = {
  minHeight: 30,
  paddingHorizontal: 12,
  paddingVertical: 6,
  borderRadius: radii.pill,
};
export const compactButtonLabelStyle: TextStyle = { fontSize: fontSizes.caption, fontWeight: fontWeights.semiBold };
/** The light-grey filled look. */
export const tonalButtonStyle: ViewStyle = { backgroundColor: softFill };
/** The outlined look's thin light border. */
export const buttonOutline: ViewStyle = { borderWidth: 1, borderColor: line };

/** The dark filled button of the account screens (login aside): radius 12, height set by each button. */
export const accountButtonStyle: ViewStyle = {
  minHeight: 0,
  paddingHorizontal: 18,
  paddingVertical: 0,
  borderRadius: 12,
};

/** The least touch area of any pressable, in dp; a smaller drawn control gets the rest as hit slop. */
export const minTouchSize = 48;

/** The slop that makes a control drawn `height` high (and at least as wide) `minTouchSize` to touch. */
export function touchSlop(height: number): { top: number; bottom: number } | undefined {
  const extra = Math.max(0, (minTouchSize - height) / 2);
  return extra > 0 ? { top: extra, bottom: extra } : undefined;
}

/** Paper's icon button: the icon and 8 dp around it. */
export function iconButtonSlop(
  iconSize: number,
): { top: number; bottom: number; left: number; right: number } | undefined {
  const drawn = iconSize + 16;
  const extra = Math.max(0, (minTouchSize - drawn) / 2);
  return extra > 0 ? { top: extra, bottom: extra, left: extra, right: extra } : undefined;
}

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

/** The bottom action bar of a page: white, a thin top line, its one full-width button (drawn by InkButton). */
export const bottomBar = {
  backgroundColor: white,
  borderColor: line,
  disabledButtonFill: '#E4E6EB',
  disabledButtonText: mutedText,
  hintColor: warningAmber,
};

/** A scrolling column of cards (the square's feed and its loading stand-in): insets and the gap between cards. */
export const cardList = {
  contentStyle: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs, paddingBottom: spacing.xxl } as ViewStyle,
  gap: spacing.md,
};
