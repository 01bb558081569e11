import type { ComponentProps } from 'react';
import { Platform, type AccessibilityRole, type Role } from 'react-native';
import { Chip, useTheme } from 'react-native-paper';

import { ChineseControlLocalizations } from '../core/control-texts';
import { chipStyle, touchSlop } from '../style/theme';
import { PaperIcon } from './paper-icon';
import { touchArea } from '../style/touch-slop';

// Paper's chip is 32 dp high.
const _slop = touchArea(touchSlop(32));

// A browser knows no selected button: there a chip that is one choice of several is an option of a
// list box (see chipGroupProps), which is what its selected state belongs to.
const _choiceRole = Platform.OS === 'web' ? ('option' as AccessibilityRole) : undefined;

/** What the view around a set of choice chips declares in the browser: a list box with its name. */
export function chipGroupProps(label: string): { role?: Role; 'aria-label'?: string } {
  // React Native's roles lack the list box; react-native-web passes any role on.
  return Platform.OS === 'web' ? { role: 'listbox' as Role, 'aria-label': label } : {};
}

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
      accessibilityRole={props.selected !== undefined ? _choiceRole : undefined}
      {...props}
      // The mark sits on the chip's frame, which is as large as its button.
      {...{ dataSet: _slop.dataSet }}
      style={[chipStyle, style]}
    />
  );
}
