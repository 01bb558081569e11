import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { avatarPalette, fontWeights, white } from '../core/palette';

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

export function AppAvatar({ name, size }: { name: string; size: number }) {
  return (
    <View
      testID="app-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: avatarColor(name),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ color: white, fontWeight: fontWeights.bold, fontSize: size * 0.4, lineHeight: size * 0.52 }}
        // Grows with the system's text size, as far as the circle holds the letter.
        maxFontSizeMultiplier={1.5}
      >
        {avatarLetter(name)}
      </Text>
    </View>
  );
}
