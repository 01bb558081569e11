import { useEffect, useRef } from 'react';

import { ApiException } from '../../api/api-exception';
import { usePageQuery } from '../../hooks/use-page-query';
import { useSignal } from '../../hooks/use-signal';
import { can } from '../../models/actions';
import type { Order, OrderLists } from '../../models/order';
import { getAppState } from '../../state/app-state';
import { appInFront } from '../../state/foreground';
import { queryKeys } from '../../state/queries';

/** How often an open conversation asks for the order again, so that the other side's messages appear. */
export const orderRefreshMs = 10_000;

/** The same, where the service gives one order alone: only its newer messages travel. */
export const singleOrderRefreshMs = 5_000;

// A service that counts unread messages gives one order alone (`GET /api/orders/{id}`) and takes
// read marks; the lists of any other are the only place it gives one order.
const _alone = (order: Order) => order.unread !== undefined;

/** The order as the service has it now, `shown` (fetched alone before) followed by what came after it. */
async function _fetchOrder(opened: Order, shown: Order | undefined, signal: AbortSignal): Promise<Order> {
  const { service } = getAppState();
  if (_alone(opened)) {
    if (shown === undefined) return service.fetchOrder(opened.id, { signal });
    return shown.followedBy(await service.fetchOrder(opened.id, { after: shown.lastMessageId, signal }));
  }
  const lists = await service.fetchOrders({ signal });
  const found = [...lists.bought, ...lists.sold].find((order) => order.id === opened.id);
  if (found === undefined) throw new ApiException('订单不存在或已被删除', 404);
  return found;
}

// Read here: the lists (their cards and the tabs' badges) lose the order's count at once.
function _markRead(order: Order): void {
  const { service, queries } = getAppState();
  service.markOrderRead(order.id, order.lastMessageId).then(
    () => queries.setQueriesData<OrderLists>({ queryKey: queryKeys.orders }, (lists) => lists?.withRead(order.id)),
    // Still unread on the service: the next look marks it again.
    () => undefined,
  );
}

/**
 * The order a sheet shows, kept up to date: while its conversation is open (it lists "message")
 * and the app is in front it is fetched quietly every ten seconds (five where the service gives it
 * alone, with only its newer messages), and once more on coming back to the front. A failed fetch
 * keeps what is shown; the next one tries again. What is shown in front counts as read.
 */
export function useLiveOrder(opened: Order) {
  // Fetched alone, the first answer is the whole conversation; the lists carry its latest only.
  const fetchedAlone = useRef<Order | undefined>(undefined);
  const load = usePageQuery(
    queryKeys.order(opened.id),
    async (signal) => {
      const order = await _fetchOrder(opened, fetchedAlone.current, signal);
      if (_alone(opened)) fetchedAlone.current = order;
      return order;
    },
    { initialData: opened, onSilentFailure: () => undefined },
  );
  const order = load.data ?? opened;
  const inFront = useSignal(appInFront);
  const live = can(order, 'message') && inFront;
  const { refresh } = load;
  const wasLive = useRef(live);

  useEffect(() => {
    // Back in front after a while away: the other side may have written meanwhile.
    const resumed = live && !wasLive.current;
    wasLive.current = live;
    if (!live) return;
    // Opened from a list that holds the latest messages only: the rest come at once.
    if (resumed || (_alone(opened) && fetchedAlone.current === undefined)) void refresh({ indicator: false });
    const every = _alone(opened) ? singleOrderRefreshMs : orderRefreshMs;
    const timer = setInterval(() => void refresh({ indicator: false }), every);
    return () => clearInterval(timer);
  }, [live, refresh, opened]);

  // The card behind the sheet shows the order as the sheet has it (a delivery the other side made).
  const shown = load.data;
  useEffect(() => {
    if (shown === undefined || shown === opened) return;
    const { queries } = getAppState();
    const lists = queries.getQueriesData<OrderLists>({ queryKey: queryKeys.orders });
    for (const [key, held] of lists) {
      const before: Order | undefined = held?.all.find((o) => o.id === shown.id);
      if (held !== undefined && before !== undefined && before !== shown && before.status !== shown.status) {
        queries.setQueryData(key, held.withOrder(shown));
      }
    }
  }, [shown, opened]);

  const marked = useRef(0);
  useEffect(() => {
    if (!inFront || (order.unread ?? 0) === 0 || order.lastMessageId <= marked.current) return;
    marked.current = order.lastMessageId;
    _markRead(order);
  }, [order, inFront]);

  return { order, refresh: () => refresh({ indicator: false }), replace: load.replace };
}
