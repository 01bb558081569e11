import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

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

// Kept for each size and fill: a long feed draws an avatar on every card.
const _circle = keptStyle((size: number, fill: string): ViewStyle => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  backgroundColor: fill,
  alignItems: 'center',
  justifyContent: 'center',
}));
const _letter = keptStyle((size: number): TextStyle => ({
  ...themeTextStyle,
  color: white,
  fontWeight: fontWeights.bold,
  fontSize: size * 0.4,
  lineHeight: size * 0.52,
}));

export function AppAvatar({ name, size }: { name: string; size: number }) {
  return (
    <View testID="app-avatar" style={_circle(size, avatarColor(name))}>
      <Text
        style={_letter(size)}
        // Grows with the system's text size, as far as the circle holds the letter.
        maxFontSizeMultiplier={1.5}
      >
        {avatarLetter(name)}
      </Text>
    </View>
  );
}
