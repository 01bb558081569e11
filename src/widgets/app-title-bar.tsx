import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { ink, titleBarStyle, titleBarTitleStyle } from '../core/theme';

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
  return (
    <Appbar.Header style={titleBarStyle} mode="small" elevated={false}>
      {onBack && <Appbar.BackAction onPress={onBack} disabled={backDisabled} color={ink} accessibilityLabel="返回" />}
      <Appbar.Content title={title} titleStyle={titleBarTitleStyle} />
      {children}
    </Appbar.Header>
  );
}
