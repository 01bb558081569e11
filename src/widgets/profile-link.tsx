import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { openProfile, seesProfiles } from '../navigation/open-profile';
import { useAppState } from '../state/app-state';
import { InkTile } from './ink-button';

/**
 * A user's avatar and name, in a row, that open their page where the service has pages and the
 * user is known; drawn plain otherwise. `onOpen` runs first (a sheet closing before the page shows).
 */
export function ProfileLink({
  userId,
  name,
  drawnHeight,
  onOpen,
  style,
  children,
}: {
  userId: number;
  name: string;
  drawnHeight: number;
  onOpen?: () => void;
  /** The link's place in its parent's row. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const allowed = useAppState((s) => seesProfiles(s.user));
  if (!allowed || userId <= 0) return <View style={[styles.row, style]}>{children}</View>;
  const open = () => {
    onOpen?.();
    openProfile(userId);
  };
  return (
    <InkTile onPress={open} label={`查看${name}的主页`} drawnHeight={drawnHeight} style={style} testID="profile-link">
      <View style={styles.row}>{children}</View>
    </InkTile>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
