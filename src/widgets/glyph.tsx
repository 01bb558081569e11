import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { IconName } from '../style/icon-name';
import { keptStyle } from '../style/kept-style';

const _family = MaterialCommunityIcons.getFontFamily();
const _glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
let _fontIn = false;

// As the icon set styles its text.
const _style = keptStyle((size: number, color: string): TextStyle => ({
  fontSize: size,
  color,
  fontFamily: _family,
  fontWeight: 'normal',
  fontStyle: 'normal',
}));

/**
 * An icon drawn as one plain text of the icon font, as the icon set draws it but
 * without its two components around the text. Until the font is in, the icon
 * set's own component stands in, which waits for it.
 */
export function Glyph({
  name,
  size,
  color,
  style,
}: {
  name: IconName;
  size: number;
  color: string;
  /** Placement only (margins, padding), as a StyleSheet style. */
  style?: StyleProp<TextStyle>;
}) {
  _fontIn ||= isLoaded(_family);
  if (!_fontIn) return <MaterialCommunityIcons name={name} size={size} color={color} style={style} />;
  return (
    <Text selectable={false} allowFontScaling={false} style={[_style(size, color), style]}>
      {String.fromCodePoint(_glyphs[name])}
    </Text>
  );
}
