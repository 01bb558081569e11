/*
 * Paper's divider with the app's shared style, which a caller's `style` can override.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Divider } from 'react-native-paper';

import { dividerStyle } from '../style/theme';

export function AppDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <Divider style={[dividerStyle, style]} />;
}
