import { useEffect, useRef } from 'react';

import { ApiException } from '../../api/api-exception';
import { usePageQuery } from '../../hooks/use-page-query';
import { useSignal } from '../../hooks/use-signal';
import { can } from '../../models/actions';
import type { Order } from '../../models/order';
import { getAppState } from '../../state/app-state';
import { appInFront } from '../../state/foreground';
import { queryKeys } from '../../state/queries';

/** How often an open conversation asks for the order again, so that the other side's messages appear. */
export const orderRefreshMs = 10_000;

/** The order as the service has it now; the lists are the only place the service gives one order. */
async function _fetchOrder(id: number, signal: AbortSignal): Promise<Order> {
  const lists = await getAppState().service.fetchOrders({ signal });
  const found = [...lists.bought, ...lists.sold].find((order) => order.id === id);
  if (found === undefined) throw new ApiException('订单不存在或已被删除', 404);
  return found;
}

/**
 * The order a sheet shows, kept up to date: while its conversation is open (it lists "message")
 * and the app is in front it is fetched quietly every ten seconds, and once more on coming back
 * to the front. A failed fetch keeps what is shown; the next one tries again.
 */
export function useLiveOrder(opened: Order) {
  const load = usePageQuery(queryKeys.order(opened.id), (signal) => _fetchOrder(opened.id, signal), {
    initialData: opened,
    onSilentFailure: () => undefined,
  });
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
    if (resumed) void refresh({ indicator: false });
    const timer = setInterval(() => void refresh({ indicator: false }), orderRefreshMs);
    return () => clearInterval(timer);
  }, [live, refresh]);

  return { order, refresh: () => refresh({ indicator: false }), replace: load.replace };
}
