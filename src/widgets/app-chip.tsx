import type { ComponentProps } from 'react';
import { Chip } from 'react-native-paper';

import { ChineseControlLocalizations } from '../core/control-texts';
import { chipStyle, touchSlop } from '../core/theme';

/** Paper's chip with fully round ends; its close icon (when it has one) reads "关闭". */
export function AppChip({ style, ...props }: ComponentProps<typeof Chip>) {
  return (
    <Chip
      closeIconAccessibilityLabel={ChineseControlLocalizations.closeButtonTooltip}
      // Paper's chip is 32 dp high.
      hitSlop={touchSlop(32)}
      {...props}
      style={[chipStyle, style]}
    />
  );
}
