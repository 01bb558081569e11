import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

// The browser reads an alert's new content at once; TalkBack reads a live region's.
const _webAlert = Platform.OS === 'web' ? ({ role: 'alert' } as const) : {};

/**
 * Where a message (an error box, a field's message) appears: a screen reader
 * reads it out when it shows or changes. The region itself stays in place while
 * empty, since a region that appears together with its text is not read everywhere.
 */
export function Announced({
  children,
  style,
  testID,
}: {
  /** The message's view, or nothing while there is none. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View accessibilityLiveRegion="polite" {..._webAlert} style={style} testID={testID}>
      {children}
    </View>
  );
}
