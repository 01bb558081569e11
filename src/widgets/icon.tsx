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
  // Without a colour of its own the text's default.
  color: color === '' ? undefined : color,
  fontFamily: _family,
  fontWeight: 'normal',
  fontStyle: 'normal',
}));

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  /** Placement only (margins, padding, a line height), as a StyleSheet style. */
  style?: StyleProp<TextStyle>;
  /** Kept from every reader, where what it shows is said beside it. */
  'aria-hidden'?: boolean;
  /** Grows with the system's text size (Paper asks so for some of its glyphs). */
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The app's one icon: one plain text of the icon font, as the icon set draws it but
 * without its two components around the text. Until the font is in, the icon set's
 * own component stands in, which waits for it.
 */
export function Icon({ name, size, color, style, allowFontScaling = false, ...rest }: IconProps) {
  _fontIn ||= isLoaded(_family);
  if (!_fontIn) {
    return (
      <MaterialCommunityIcons
        name={name}
        size={size}
        color={color}
        style={style}
        allowFontScaling={allowFontScaling}
        {...rest}
      />
    );
  }
  return (
    <Text selectable={false} allowFontScaling={allowFontScaling} style={[_style(size, color ?? ''), style]} {...rest}>
      {String.fromCodePoint(_glyphs[name])}
    </Text>
  );
}
