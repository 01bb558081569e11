import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import type { IconName } from '../style/icon-name';
import { Icon } from './icon';

type _Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type _IconProps = Parameters<NonNullable<_Settings['icon']>>[0];

/**
 * The glyphs Paper draws inside its controls (icon buttons, chips, fields), drawn by the
 * app's icon. The control they sit in carries the name, so the glyph is hidden from every
 * reader, in the browser too (Paper's own marks it an unnamed image there).
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: _IconProps) {
  // The icon font's own element passes no aria-hidden on, so a view around it carries it.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
      <Icon
        allowFontScaling={allowFontScaling}
        name={name as IconName}
        color={color}
        size={size}
        style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
        testID={testID}
      />
    </View>
  );
}

export const paperSettings: _Settings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
