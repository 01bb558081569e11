import { Text, useWindowDimensions, type TextStyle } from 'react-native';

import { avatarPalette, fontWeights, white } from '../style/palette';
import { keptStyle } from '../style/kept-style';
import { themeTextStyle } from '../style/paper-theme';

/** The character an avatar shows: the first code point of the trimmed name, "苇" for a blank one. */
export function avatarLetter(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? '苇' : String.fromCodePoint(first);
}

/** The avatar fill for a name: a 31-based string hash of the untrimmed text picks a palette entry. */
export function avatarColor(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return avatarPalette[Math.abs(hash) % avatarPalette.length];
}

// The letter grows with the system's text size, as far as the circle holds it.
const _maxScale = 1.5;

// Kept for each size, fill and text size: a long feed draws an avatar on every card. The circle
// is the letter's own text box; the padding above puts its line in the middle, as the line
// grows with the text size.
const _avatar = keptStyle((size: number, fill: string, scale: number): TextStyle => ({
  ...themeTextStyle,
  width: size,
  height: size,
  borderRadius: size / 2,
  // Clips the fill to the circle on iOS.
  overflow: 'hidden',
  backgroundColor: fill,
  color: white,
  fontWeight: fontWeights.bold,
  fontSize: size * 0.4,
  lineHeight: size * 0.52,
  paddingTop: (size - size * 0.52 * Math.min(scale, _maxScale)) / 2,
  textAlign: 'center',
  includeFontPadding: false,
}));

/** A name's first letter, white in a circle of its colour: one text, no view around it. */
export function AppAvatar({ name, size }: { name: string; size: number }) {
  const { fontScale } = useWindowDimensions();
  return (
    <Text testID="app-avatar" style={_avatar(size, avatarColor(name), fontScale)} maxFontSizeMultiplier={_maxScale}>
      {avatarLetter(name)}
    </Text>
  );
}
