/*
 * Turns a demand, offer or order row into the title, body and link of a push notice. The builders
 * only read their arguments and send nothing; choosing the recipients and calling a Notifier is
 * left to the caller.
 */
import type { Context } from '../context';
import type { DemandRow, OfferRow, OrderRow } from '../store/statements';
import { noticeText, type Notice } from './notifier';

// What each event tells whom. Texts are the service's own; a message's text shows its start only.

function _link(ctx: Context, path: string): string {
  // An origin from pushSettings carries no trailing slash, so the path has to begin with one.
  return ctx.publicUrl === undefined ? path : `${ctx.publicUrl}${path}`;
}

/**
 * Cut before the brackets go on, so a 50-character title keeps 39 characters, an ellipsis and its
 * closing bracket.
 */
const _title = (text: string) => `「${noticeText(text)}」`;

export function offerNotice(ctx: Context, demand: DemandRow, offer: OfferRow): Notice {
  return {
    title: '你的需求收到了新应答',
    body: `${offer.seller_name} 应答了${_title(demand.title)}`,
    url: _link(ctx, `/demand/${demand.id}`),
  };
}

export function chosenNotice(ctx: Context, order: OrderRow): Notice {
  return {
    title: '你的应答被选中了',
    body: `${_title(order.demand_title)}已生成订单`,
    url: _link(ctx, `/orders/${order.id}`),
  };
}

export function messageNotice(ctx: Context, order: OrderRow, senderName: string, text: string): Notice {
  return { title: `${senderName} 发来新消息`, body: noticeText(text), url: _link(ctx, `/orders/${order.id}`) };
}

export function deliveredNotice(ctx: Context, order: OrderRow): Notice {
  return {
    title: '对方已交付',
    body: `${_title(order.demand_title)}等待你确认完成`,
    url: _link(ctx, `/orders/${order.id}`),
  };
}

/**
 * Only the demand's title is shortened here; the reason goes into the body at full length.
 */
export function cancelledNotice(ctx: Context, order: OrderRow, reason: string): Notice {
  return {
    title: '订单已取消',
    body: `${_title(order.demand_title)}已被对方取消：${reason}`,
    url: _link(ctx, `/orders/${order.id}`),
  };
}

export function confirmedNotice(ctx: Context, order: OrderRow): Notice {
  return {
    title: '订单已完成',
    body: `${_title(order.demand_title)}需求方已确认完成`,
    url: _link(ctx, `/orders/${order.id}`),
  };
}
