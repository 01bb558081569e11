import type { ComponentProps, ReactElement } from 'react';
import { FlatList, RefreshControl, ScrollView, type RefreshControlProps } from 'react-native';

import { ink } from '../core/theme';

interface PullProps {
  refreshing: boolean;
  onRefresh: () => void;
}

function _control({ refreshing, onRefresh }: PullProps): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[ink]} tintColor={ink} />;
}

export type RefreshableFlatListProps<T> = Omit<
  ComponentProps<typeof FlatList<T>>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> &
  PullProps;

/** A list that refreshes when pulled down at its top. */
export function RefreshableFlatList<T>({ refreshing, onRefresh, ...props }: RefreshableFlatListProps<T>) {
  return <FlatList<T> {...props} refreshControl={_control({ refreshing, onRefresh })} />;
}

export type RefreshableScrollViewProps = Omit<ComponentProps<typeof ScrollView>, 'refreshControl'> & PullProps;

/** A scroll view that refreshes when pulled down at its top. */
export function RefreshableScrollView({ refreshing, onRefresh, ...props }: RefreshableScrollViewProps) {
  return <ScrollView {...props} refreshControl={_control({ refreshing, onRefresh })} />;
}
