/*
 * Checks that, once the icon font is loaded, an icon is a single text with the right code point,
 * font, size, colour and placement.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { Icon } from './icon';

const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;

test.each(['chevron-right', 'magnify', 'shield-check-outline'] as const)(
  '%s is its glyph as one text of the icon font, in its size and colour',
  async (name) => {
    // Has to come before the render: Icon asks for the font as it draws and uses the icon set's
    // component until it is in.
    await loadAsync(MaterialCommunityIcons.font);
    render(<Icon name={name} size={18} color="#123456" style={{ marginLeft: 4 }} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphs[name]));
    expect(icon).toHaveStyle({
      fontFamily: MaterialCommunityIcons.getFontFamily(),
      fontSize: 18,
      color: '#123456',
      marginLeft: 4,
    });
  },
);
