import { useEffect, useEffectEvent } from 'react';

import { Signal } from '../core/signal';
import type { Order } from '../models/order';

// An order the 订单 tab is to open in its sheet, until the tab takes it.
const _orderToOpen = new Signal<Order | undefined>(undefined);

/** Hands `order` to the 订单 tab, which opens it once it is in front. */
export function openOrderLater(order: Order): void {
  _orderToOpen.emit(order);
}

/** Where the taker is shown: whether it is in front now, and word when it comes to the front. */
export interface Front {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}

/**
 * Calls `open` with the order handed over, once, while `front` is in front: at once when one is
 * waiting, or when one is handed over or the page comes to the front later. Nothing is drawn again
 * when the page comes and goes.
 */
export function useOrderToOpen(front: Front | undefined, open: (order: Order) => void): void {
  const onOrder = useEffectEvent(open);
  useEffect(() => {
    if (front === undefined) return;
    const take = () => {
      const order = _orderToOpen.current();
      if (order === undefined || !front.isFocused()) return;
      _orderToOpen.emit(undefined);
      onOrder(order);
    };
    take();
    const stops = [_orderToOpen.subscribe(take), front.addListener('focus', take)];
    return () => stops.forEach((stop) => stop());
  }, [front]);
}
