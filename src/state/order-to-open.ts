import { useEffect, useEffectEvent } from 'react';

import { Signal } from '../core/signal';
import type { Order } from '../models/order';

// An order the 订单 tab is to open in its sheet, until the tab takes it.
const _orderToOpen = new Signal<Order | undefined>(undefined);

/** Hands `order` to the 订单 tab, which opens it once it is in front. */
export function openOrderLater(order: Order): void {
  _orderToOpen.emit(order);
}

/**
 * Calls `open` with the order handed over, once, while `inFront` holds: at once when one is
 * waiting, or when one is handed over later.
 */
export function useOrderToOpen(inFront: boolean, open: (order: Order) => void): void {
  const onOrder = useEffectEvent(open);
  useEffect(() => {
    if (!inFront) return;
    const take = () => {
      const order = _orderToOpen.current();
      if (order === undefined) return;
      _orderToOpen.emit(undefined);
      onOrder(order);
    };
    take();
    return _orderToOpen.subscribe(take);
  }, [inFront]);
}
