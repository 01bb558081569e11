import type { ReactNode } from 'react';
import { Platform, StyleSheet, type AccessibilityRole } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ChineseControlLocalizations } from '../core/control-texts';
import { useLargeText } from '../hooks/use-large-text';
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
  // With large text the title keeps most of the first line and wraps; the actions go under it.
  const large = useLargeText();
  // Paper's back action draws its arrow as an unnamed image in the browser; the same arrow, hidden.
  return (
    <Appbar.Header style={[titleBarStyle, large && styles.grown]} mode="small" elevated={false}>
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
      <Appbar.Content
        style={large && styles.wideTitle}
        title={
          <Text
            variant="titleLarge"
            style={titleBarTitleStyle}
            numberOfLines={large ? undefined : 1}
            accessibilityRole={_headingRole}
            testID="title-bar-title"
          >
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

// As Paper's own title: a heading in the browser, a header on the phones.
const _headingRole = (Platform.OS === 'web' ? 'heading' : 'header') as AccessibilityRole;

const styles = StyleSheet.create({
  grown: { height: 'auto', minHeight: 64, paddingVertical: 4, flexWrap: 'wrap', justifyContent: 'flex-end' },
  wideTitle: { minWidth: '60%' },
});
