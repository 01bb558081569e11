import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { orderSelect, type MessageRow, type OrderRow, type UserRow } from '../data/db';
import { conflict, forbidden, notFound } from '../http/errors';
import { Checker, pathId } from '../http/validate';
import { fields } from '../limits';
import { currentUser } from '../security/auth';
import { messageJson, orderJson } from './serialize';

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const orderById = db.prepare(`${orderSelect} WHERE r.id = ?`);
  const messagesOf = db.prepare('SELECT * FROM messages WHERE order_id = ? ORDER BY created, id');

  /** The order, to its two parties only; everyone else is told it does not exist. */
  const findOrder = (id: number, user: UserRow): OrderRow => {
    const order = orderById.get(id) as OrderRow | undefined;
    if (order === undefined || (order.buyer_id !== user.id && order.seller_id !== user.id)) {
      throw notFound('订单不存在或已被删除');
    }
    return order;
  };

  const reply = (orderId: number, user: UserRow) =>
    orderJson(orderById.get(orderId) as OrderRow, user.id, messagesOf.all(orderId) as MessageRow[]);

  app.get('/api/orders', async (request) => {
    const user = currentUser(ctx, request);
    const orders = db
      .prepare(`${orderSelect} WHERE r.buyer_id = ? OR r.seller_id = ? ORDER BY r.created DESC, r.id DESC`)
      .all(user.id, user.id) as OrderRow[];
    const messages = db
      .prepare(
        `SELECT m.* FROM messages m JOIN orders r ON r.id = m.order_id
         WHERE r.buyer_id = ? OR r.seller_id = ? ORDER BY m.created, m.id`,
      )
      .all(user.id, user.id) as MessageRow[];
    const byOrder = new Map<number, MessageRow[]>();
    for (const message of messages) {
      const list = byOrder.get(message.order_id) ?? [];
      list.push(message);
      byOrder.set(message.order_id, list);
    }
    const json = (order: OrderRow) => orderJson(order, user.id, byOrder.get(order.id) ?? []);
    return {
      bought: orders.filter((o) => o.buyer_id === user.id).map(json),
      sold: orders.filter((o) => o.seller_id === user.id).map(json),
    };
  });

  app.post('/api/orders/:id/deliver', async (request) => {
    const user = currentUser(ctx, request);
    const order = findOrder(pathId(request.params), user);
    if (order.seller_id !== user.id) throw forbidden('只有接单方可以交付订单');
    const changed = db
      .prepare("UPDATE orders SET status = 'delivered' WHERE id = ? AND status = 'active'")
      .run(order.id).changes;
    if (changed === 0) throw conflict('订单当前状态不能交付');
    return reply(order.id, user);
  });

  app.post('/api/orders/:id/confirm', async (request) => {
    const user = currentUser(ctx, request);
    const order = findOrder(pathId(request.params), user);
    if (order.buyer_id !== user.id) throw forbidden('只有买家可以确认完成');
    db.transaction(() => {
      const changed = db
        .prepare("UPDATE orders SET status = 'done' WHERE id = ? AND status = 'delivered'")
        .run(order.id).changes;
      if (changed === 0) {
        throw conflict(order.status === 'active' ? '对方尚未交付，暂不能确认完成' : '订单当前状态不能确认完成');
      }
      db.prepare("UPDATE offers SET status = 'done' WHERE id = ?").run(order.offer_id);
      db.prepare("UPDATE demands SET status = 'done' WHERE id = ?").run(order.demand_id);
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
    // A cancelled or refunded order is over; nobody is left to read what would be sent there.
    if (order.status === 'cancelled') throw conflict('订单已取消，不能再发送消息');
    if (order.status === 'refunded') throw conflict('订单已退款，不能再发送消息');
    const id = db
      .prepare("INSERT INTO messages (order_id, sender_id, kind, text, created) VALUES (?, ?, 'text', ?, ?)")
      .run(order.id, user.id, text, ctx.now()).lastInsertRowid;
    const message = db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
    return res.code(201).send(messageJson(message));
  });
}
