import createIconSet from '@expo/vector-icons/createIconSet';
import type FullIconSet from '@expo/vector-icons/MaterialCommunityIcons';

import glyphMap from './material-community-subset.json';
import font from './material-community-subset.ttf';

/**
 * The Material Community icon set with only the glyphs the app draws. The
 * bundler puts it in place of `@expo/vector-icons/MaterialCommunityIcons`
 * (metro.config.js), for our code and Paper's alike, so that the full font
 * and glyph map never ship. `npm run icons` regenerates the subset.
 */
const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'material-community-subset',
  font,
) as unknown as typeof FullIconSet;

export default MaterialCommunityIcons;
