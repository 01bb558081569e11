// The app's palette and sizes: plain values, read by the component styles
// (src/core/theme.ts), the Paper theme and, as source text, by the asset scripts.
// Screens take colours from here, never as literals.
import { asksMoreContrast } from './contrast';

export const ink = '#1C1F23';
export const pageBackground = '#EDEEF3';
/** The prescribed greys, and the darker ones (at least 4.5:1 on every background they meet). */
export const prescribedGreys = { mutedText: '#70757E', faintText: '#9A9EA6' } as const;
export const moreContrastGreys = { mutedText: '#60656E', faintText: '#63686F' } as const;

// Fixed as the styles are made: the app's views are evaluated once the system's wish is known.
const _greys = asksMoreContrast() ? moreContrastGreys : prescribedGreys;
export const mutedText = _greys.mutedText;
export const faintText = _greys.faintText;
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

export const fontWeights = { medium: '500', semiBold: '600', bold: '700', extraBold: '800' } as const;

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

/** `hex` at `opacity` over white, as one opaque colour: a fill beneath cannot show through it. */
export function tintOverWhite(hex: string, opacity: number): string {
  const mixed = [1, 3, 5].map((at) =>
    Math.round(255 + (parseInt(hex.slice(at, at + 2), 16) - 255) * opacity)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${mixed.join('')}`.toUpperCase();
}
