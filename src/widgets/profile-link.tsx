import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { openProfile, seesProfiles } from '../navigation/open-profile';
import { useAppState } from '../state/app-state';
import { AppAvatar } from './app-avatar';
import { InkTile } from './ink-button';

interface _Linked {
  userId: number;
  name: string;
  /** Runs before the page opens (a sheet closing first). */
  onOpen?: () => void;
}

function useProfileOpener({ userId, onOpen }: _Linked): (() => void) | undefined {
  const allowed = useAppState((s) => seesProfiles(s.user));
  if (!allowed || userId <= 0) return undefined;
  return () => {
    onOpen?.();
    openProfile(userId);
  };
}

/**
 * A user's name (`children`: the name's text and nothing else, so that what is read is what is
 * shown) that opens their page where the service has pages; drawn plain otherwise.
 */
export function ProfileLink({
  drawnHeight,
  style,
  children,
  ...linked
}: _Linked & { drawnHeight: number; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const open = useProfileOpener(linked);
  if (open === undefined) return <View style={style}>{children}</View>;
  return (
    <InkTile
      onPress={open}
      label={`${linked.name}，查看主页`}
      drawnHeight={drawnHeight}
      style={[styles.link, style]}
      testID="profile-link"
    >
      {children}
    </InkTile>
  );
}

/** Whether names open pages here: the service has them. */
export function useSeesProfiles(): boolean {
  return useAppState((s) => seesProfiles(s.user));
}

/** The avatar beside a `ProfileLink`: the same page for a finger, met once by a screen reader (at the name). */
export function ProfileAvatar({ size, ...linked }: _Linked & { size: number }) {
  const open = useProfileOpener(linked);
  const avatar = <AppAvatar name={linked.name} size={size} />;
  if (open === undefined) return avatar;
  return (
    <InkTile onPress={open} label={linked.name} drawnHeight={size} pointerOnly feedback="none">
      {avatar}
    </InkTile>
  );
}

const styles = StyleSheet.create({
  // A short name is still a finger wide (the family makes it tall enough).
  link: { minWidth: 48 },
});
