import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { notFound } from '../http/errors';
import { Checker, pathId } from '../http/validate';
import { fields } from '../limits';
import { currentUser } from '../security/auth';
import type { MessageRow, OrderRow, UserRow } from '../store/statements';
import { confirmRefusal, deliverRefusal, enforce, messageRefusal, refusals } from './rules';
import { messageJson, orderJson } from './serialize';

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const { demands, offers, orders, messages } = ctx.sql;

  /** The order, to its two parties only; everyone else is told it does not exist. */
  const findOrder = (id: number, user: UserRow): OrderRow => {
    const order = orders.byId.get(id);
    if (order === undefined || (order.buyer_id !== user.id && order.seller_id !== user.id)) {
      throw notFound('订单不存在或已被删除');
    }
    return order;
  };

  const reply = (orderId: number, user: UserRow) =>
    orderJson(orders.byId.get(orderId)!, user.id, messages.ofOrder.all(orderId));

  app.get('/api/orders', async (request) => {
    const user = currentUser(ctx, request);
    const mine = orders.ofUser.all(user.id, user.id);
    const byOrder = new Map<number, MessageRow[]>();
    for (const message of messages.ofUsersOrders.all(user.id, user.id)) {
      const list = byOrder.get(message.order_id) ?? [];
      list.push(message);
      byOrder.set(message.order_id, list);
    }
    const json = (order: OrderRow) => orderJson(order, user.id, byOrder.get(order.id) ?? []);
    return {
      bought: mine.filter((o) => o.buyer_id === user.id).map(json),
      sold: mine.filter((o) => o.seller_id === user.id).map(json),
    };
  });

  app.post('/api/orders/:id/deliver', async (request) => {
    const user = currentUser(ctx, request);
    const order = findOrder(pathId(request.params), user);
    enforce(deliverRefusal(order, user.id));
    // Guarded: of two deliveries at once, one finds the order delivered.
    if (orders.deliver.run(order.id).changes === 0) enforce(refusals.notDeliverable);
    return reply(order.id, user);
  });

  app.post('/api/orders/:id/confirm', async (request) => {
    const user = currentUser(ctx, request);
    const order = findOrder(pathId(request.params), user);
    enforce(confirmRefusal(order, user.id));
    db.transaction(() => {
      if (orders.confirm.run(order.id).changes === 0) enforce(refusals.notConfirmable);
      offers.finish.run(order.offer_id);
      demands.finish.run(order.demand_id);
    })();
    return reply(order.id, user);
  });

  app.post('/api/orders/:id/messages', async (request, res) => {
    const user = currentUser(ctx, request);
    const orderId = pathId(request.params);
    const check = new Checker('body', request.body);
    const text = check.text('text', { label: '消息', ...fields.message });
    check.done();
    const order = findOrder(orderId, user);
    enforce(messageRefusal(order));
    const id = messages.insert.run(order.id, user.id, text!, ctx.now()).lastInsertRowid;
    const message = messages.byId.get(id)!;
    return res.code(201).send(messageJson(message));
  });
}
