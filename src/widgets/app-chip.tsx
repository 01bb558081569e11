import type { ComponentProps } from 'react';
import { Chip } from 'react-native-paper';

import { ChineseControlLocalizations } from '../core/control-texts';
import { chipStyle } from '../core/theme';

/** Paper's chip with fully round ends; its close icon (when it has one) reads "关闭". */
export function AppChip({ style, ...props }: ComponentProps<typeof Chip>) {
  return (
    <Chip
      closeIconAccessibilityLabel={ChineseControlLocalizations.closeButtonTooltip}
      {...props}
      style={[chipStyle, style]}
    />
  );
}
