import type { ComponentProps } from 'react';
import { Chip } from 'react-native-paper';

import { chipStyle } from '../core/theme';

/** Paper's chip with fully round ends. */
export function AppChip({ style, ...props }: ComponentProps<typeof Chip>) {
  return <Chip {...props} style={[chipStyle, style]} />;
}
