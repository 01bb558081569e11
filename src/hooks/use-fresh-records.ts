import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

/**
 * `items` (the list under `listKey`) with each record replaced by its own key's answer in the query
 * cache where that is newer than the list: a list shows a record as the page that fetched it last
 * (its detail, after an offer) has it, without loading the list again.
 */
export function useFreshRecords<T extends { readonly id: number }>(
  items: readonly T[],
  listKey: QueryKey,
  keyOf: (id: number) => QueryKey,
): readonly T[] {
  const client = useQueryClient();
  const [version, setVersion] = useState(0);
  const prefix = keyOf(0)[0];
  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        if (event.type === 'updated' && event.action.type === 'success' && event.query.queryKey[0] === prefix) {
          setVersion((n) => n + 1);
        }
      }),
    [client, prefix],
  );
  return useMemo(() => {
    void version;
    const at = client.getQueryState(listKey)?.dataUpdatedAt ?? 0;
    let changed = false;
    const fresh = items.map((item) => {
      const state = client.getQueryState<T>(keyOf(item.id));
      if (state?.data === undefined || state.dataUpdatedAt <= at) return item;
      changed = true;
      return state.data;
    });
    return changed ? fresh : items;
    // The list key's content is what `items` holds: a new answer under it comes as new items.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, items, keyOf, version]);
}
