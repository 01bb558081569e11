import type { ComponentProps } from 'react';
import { Chip, useTheme } from 'react-native-paper';

import { ChineseControlLocalizations } from '../core/control-texts';
import { chipStyle, touchSlop } from '../core/theme';
import { PaperIcon } from './paper-icon';
import { touchArea } from './touch-slop';

// Paper's chip is 32 dp high.
const _slop = touchArea(touchSlop(32));

/** Paper's chip with fully round ends, 48 high to touch; its close icon (when it has one) reads "关闭". */
export function AppChip({ style, ...props }: ComponentProps<typeof Chip>) {
  const { colors } = useTheme();
  // Paper's own check mark is an unnamed image in the browser; the same check, drawn hidden.
  const check =
    props.selected && props.showSelectedCheck !== false && props.icon === undefined
      ? ({ size }: { size: number }) => (
          <PaperIcon
            name="check"
            size={size}
            direction="ltr"
            testID="chip-check"
            color={props.disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
          />
        )
      : undefined;
  return (
    <Chip
      closeIconAccessibilityLabel={ChineseControlLocalizations.closeButtonTooltip}
      hitSlop={_slop.hitSlop}
      icon={check}
      {...props}
      // The mark sits on the chip's frame, which is as large as its button.
      {...{ dataSet: _slop.dataSet }}
      style={[chipStyle, style]}
    />
  );
}
