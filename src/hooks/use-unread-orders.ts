import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import type { OrderLists } from '../models/order';
import { queryKeys } from '../state/queries';

// The newest of the orders pages' lists: each page loads its own, the newest counts.
function _unreadOf(client: QueryClient): number {
  let newest: { at: number; lists: OrderLists } | undefined;
  for (const query of client.getQueryCache().findAll({ queryKey: queryKeys.orders })) {
    const lists = query.state.data as OrderLists | undefined;
    if (lists === undefined || (newest !== undefined && query.state.dataUpdatedAt <= newest.at)) continue;
    newest = { at: query.state.dataUpdatedAt, lists };
  }
  return newest?.lists.all.reduce((sum, order) => sum + (order.unread ?? 0), 0) ?? 0;
}

/** The other sides' messages the user has not read, over all orders, as the order lists last said. */
export function useUnreadOrders(): number {
  const client = useQueryClient();
  const subscribe = useCallback(
    (listener: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryKey[0] === queryKeys.orders[0]) listener();
      }),
    [client],
  );
  return useSyncExternalStore(subscribe, () => _unreadOf(client));
}
