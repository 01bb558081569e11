import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { pageBackground } from '../style/palette';
import { AppTitleBar } from './app-title-bar';
import { OfflineBanner } from './offline-banner';

// The title bar keeps clear of the status bar itself; without one the frame does.
const _withTitle: readonly Edge[] = ['left', 'right'];
const _withoutTitle: readonly Edge[] = ['top', 'left', 'right'];
const _withTitleAndBottom: readonly Edge[] = ['left', 'right', 'bottom'];
const _withoutTitleAndBottom: readonly Edge[] = ['top', 'left', 'right', 'bottom'];

/**
 * The frame of every page: the page background, clear of the notches and the status bar,
 * with a title bar when the page has a `title` (its back arrow when `onBack` is given, its
 * actions at the end), and under it the banner while the device is offline. `insetBottom`: a
 * page with nothing below it keeps clear of the home indicator too; bars at the bottom (the
 * tabs, a page's own) do that themselves.
 */
export function Screen({
  title,
  onBack,
  backDisabled,
  actions,
  insetBottom = false,
  testID,
  children,
}: {
  title?: string;
  onBack?: () => void;
  backDisabled?: boolean;
  actions?: ReactNode;
  insetBottom?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const titled = title !== undefined;
  const edges = titled
    ? insetBottom
      ? _withTitleAndBottom
      : _withTitle
    : insetBottom
      ? _withoutTitleAndBottom
      : _withoutTitle;
  return (
    <SafeAreaView style={styles.page} edges={edges} testID={testID}>
      {titled && (
        <AppTitleBar title={title} onBack={onBack} backDisabled={backDisabled}>
          {actions}
        </AppTitleBar>
      )}
      <OfflineBanner />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
});
