import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { ChineseControlLocalizations } from '../core/control-texts';
import { ink } from '../style/palette';
import { iconButtonSlop, titleBarStyle, titleBarTitleStyle } from '../style/theme';
import { touchArea } from '../style/touch-slop';
import { NameTip } from './name-tip';

/** A page's title bar: flat, on the page background, the title at the left. */
export function AppTitleBar({
  title,
  onBack,
  backDisabled = false,
  children,
}: {
  title: string;
  onBack?: () => void;
  backDisabled?: boolean;
  /** Actions at the end of the bar (Appbar.Action). */
  children?: ReactNode;
}) {
  const back = ChineseControlLocalizations.backButtonTooltip;
  // Paper's back action draws its arrow as an unnamed image in the browser; the same arrow, hidden.
  return (
    <Appbar.Header style={titleBarStyle} mode="small" elevated={false}>
      {onBack && (
        <NameTip title={back}>
          <Appbar.Action
            icon="arrow-left"
            onPress={onBack}
            disabled={backDisabled}
            color={ink}
            accessibilityLabel={back}
            {...touchArea(iconButtonSlop(24))}
          />
        </NameTip>
      )}
      <Appbar.Content title={title} titleStyle={titleBarTitleStyle} />
      {children}
    </Appbar.Header>
  );
}
