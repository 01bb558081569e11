import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { getConfig } from '../core/config';
import type { OrderLists } from '../models/order';
import type { User } from '../models/user';

/** What the keyed cache holds, by name: every server read the app makes is under one of these. */
export const queryKeys = {
  /** Every feed of the square, whatever its filter. */
  feeds: ['feed'] as const,
  /** The square's feed (its first page) for one category and keyword ('' for none). */
  feed: (category: string, keyword: string) => ['feed', category, keyword] as const,
  demand: (id: number) => ['demand', id] as const,
  myDemands: ['myDemands'] as const,
  /** Every orders page's lists. */
  orders: ['orders'] as const,
  /** One orders page's lists: the 订单 and 消息 tabs each hold their own, as each reloads by itself. */
  ordersOf: (page: string) => ['orders', page] as const,
  order: (id: number) => ['order', id] as const,
  /** Every user's page: a rating or a change of name shows on them. */
  profiles: ['profile'] as const,
  profile: (id: number) => ['profile', id] as const,
  /** The signed-in user as the service has it. */
  me: ['me'] as const,
  /** The user's demand and order counts, as 我的 shows them. */
  counts: ['me', 'counts'] as const,
} satisfies Record<string, QueryKey | ((...args: never[]) => QueryKey)>;

/**
 * The app's one cache of what the service said. Pages decide when to load (on their first frame,
 * when shown again stale, when asked); the cache holds the answers by key, joins a request already
 * on its way (one sent ahead as a card is pressed), and tells every page of a key what a write changed.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // How long an answer counts as new: a page shown again with an older one loads it again.
        staleTime: getConfig().staleAfterMs,
        // A failure is the page's to show, with its retry; offline, a request is still sent and
        // fails with the offline text instead of waiting unseen.
        retry: false,
        networkMode: 'always',
        // The pages reload on being shown and on the connection's return themselves.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        // The records are classes; a new answer is the new record.
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Says that a write changed what `keys` hold (each with every key below it): every page showing
 * one loads it again, quietly; one not shown loads it when it is next built.
 */
export function markChanged(client: QueryClient, ...keys: QueryKey[]): void {
  for (const queryKey of keys) {
    for (const query of client.getQueryCache().findAll({ queryKey })) {
      // A failed load leaves its query marked already; marked anew, its pages hear of this change too.
      if (query.state.isInvalidated) query.setState({ isInvalidated: false });
    }
    void client.invalidateQueries({ queryKey, refetchType: 'none' });
  }
}

/**
 * Whether the service goes beyond the specified interface (what changed, one order alone, read
 * marks, push tokens): it counts for 我的 with the user, or counts unread messages in the order lists.
 * Another is never sent those routes.
 */
export function serviceGoesBeyond(user: User | undefined, queries: QueryClient): boolean {
  if (user?.counts !== undefined) return true;
  return queries
    .getQueryCache()
    .findAll({ queryKey: queryKeys.orders })
    .some((query) => (query.state.data as OrderLists | undefined)?.all.some((order) => order.unread !== undefined));
}
