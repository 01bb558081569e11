/*
 * Serves the two parties of an order: listing and reading orders, marking messages read,
 * delivering, confirming, cancelling, rating and writing messages. A handler that changes an order
 * identifies the user, loads the order through `findOrder`, asks rules.ts whether the step is
 * allowed, writes, records the change with `noteChange` and answers from freshly read rows. Status
 * changes are checked twice, once on the row read and again by the number of rows the update
 * touched, because another request may come in between. Confirming, cancelling and sending a
 * message touch several rows, so those writes share a transaction.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { conflict, invalid, notFound } from '../http/errors';
import { Checker, pathId } from '../http/validate';
import { fields, type MessageLimits } from '../limits';
import { currentUser } from '../security/auth';
import { tooMany } from '../security/login-guard';
import { isUniqueViolation } from '../store/engine';
import type { MessageRow, OrderRow, RatingRow, UserRow } from '../store/statements';
import { cancelledNotice, confirmedNotice, deliveredNotice, messageNotice } from '../push/notices';
import { uploadUrl } from '../uploads/folder';
import { attachRefusal, attachUpload } from './attachments';
import { noteChange } from './changes';
import { cancelRefusal, confirmRefusal, deliverRefusal, enforce, messageRefusal, rateRefusal, refusals } from './rules';
import { messageJson, orderJson } from './serialize';

/**
 * Length of the sliding window in which a sender's messages count against `limits.perMinute`.
 */
const _minuteMs = 60_000;

/** A message's words, or a picture (with words or none). */
export const messageKinds = ['text', 'image'] as const;

/** Why an order is called off, in the order the app offers them. */
export const cancelReasons = [
  '双方协商一致',
  '需求有变，不再需要',
  '对方无法按时完成',
  '联系不上对方',
  '其他原因',
] as const;

/**
 * The handlers share only the statements and helpers set up here; nothing is kept between
 * requests. `limits.inList` goes to the list's message query, while `perMinute` and `perOrder`
 * bound sending.
 */
export function orderRoutes(app: FastifyInstance, ctx: Context, limits: MessageLimits): void {
  const { store } = ctx;
  const { demands, offers, orders, messages, reads, ratings } = ctx.sql;
  const parties = (order: OrderRow) => [order.buyer_id, order.seller_id];

  /** The order, to its two parties only; everyone else is told it does not exist. */
  const findOrder = async (id: number, user: UserRow): Promise<OrderRow> => {
    const order = await orders.byId.get(id);
    // `cancelRefusal`, `messageRefusal` and `rateRefusal` look at the status and not at who is
    // asking, so this test is what keeps outsiders from cancelling, writing or rating.
    if (order === undefined || (order.buyer_id !== user.id && order.seller_id !== user.id)) {
      throw notFound('订单不存在或已被删除');
    }
    return order;
  };

  const countsOf = async (orderId: number, user: UserRow) =>
    (await messages.countsOfOrder.get(user.id, user.id, orderId))!;

  // The order is read again because the row a handler loaded predates its write. `orderJson`
  // derives `actions` from the status, so a stale `active` row would still offer the seller
  // "deliver" right after a delivery.
  const reply = async (orderId: number, user: UserRow) =>
    orderJson(
      (await orders.byId.get(orderId))!,
      user.id,
      await messages.ofOrder.all(orderId),
      await countsOf(orderId, user),
      await ratings.ofOrder.all(orderId),
    );

  // Each order with its latest messages only: the whole conversation is the order's own route.
  app.get('/api/orders', async (request) => {
    const user = await currentUser(ctx, request);
    const mine = await orders.ofUser.all(user.id, user.id);
    // Messages, counts and ratings are each fetched once for all of the user's orders and joined
    // in memory by order id, so the number of queries does not grow with the number of orders.
    const byOrder = new Map<number, MessageRow[]>();
    for (const message of await messages.latestOfUsersOrders.all(user.id, user.id, limits.inList)) {
      const list = byOrder.get(message.order_id) ?? [];
      list.push(message);
      byOrder.set(message.order_id, list);
    }
    // Counted separately because `byOrder` holds only the latest messages: with 40 messages and 3
    // of them listed, `message_count` must still say 40.
    const counts = new Map(
      (await messages.countsOfUsersOrders.all(user.id, user.id, user.id, user.id)).map((c) => [c.order_id, c]),
    );
    const rated = new Map<number, RatingRow[]>();
    for (const rating of await ratings.ofUsersOrders.all(user.id, user.id)) {
      rated.set(rating.order_id, [...(rated.get(rating.order_id) ?? []), rating]);
    }
    // An order missing from a map has no messages, zero counts, or undefined ratings, which
    // `orderJson` takes as an empty list.
    const json = (order: OrderRow) =>
      orderJson(
        order,
        user.id,
        byOrder.get(order.id) ?? [],
        counts.get(order.id) ?? { total: 0, unread: 0 },
        rated.get(order.id),
      );
    return {
      bought: mine.filter((o) => o.buyer_id === user.id).map(json),
      sold: mine.filter((o) => o.seller_id === user.id).map(json),
    };
  });

  // One order with its messages; `after` (a message id) keeps only the newer ones.
  app.get('/api/orders/:id', async (request) => {
    const user = await currentUser(ctx, request);
    const order = await findOrder(pathId(request.params), user);
    const check = new Checker('query', request.query);
    const after = check.digits('after', { label: '消息编号', min: 0, max: Number.MAX_SAFE_INTEGER });
    check.done();
    // Compared with undefined because 0 is a valid `after`. The counts below still cover the whole
    // conversation, however few messages are returned.
    const list =
      after === undefined ? await messages.ofOrder.all(order.id) : await messages.ofOrderAfter.all(order.id, after);
    return orderJson(order, user.id, list, await countsOf(order.id, user), await ratings.ofOrder.all(order.id));
  });

  // What the viewer has read: messages up to that id no longer count as unread.
  app.post('/api/orders/:id/read', async (request) => {
    const user = await currentUser(ctx, request);
    const orderId = pathId(request.params);
    const check = new Checker('body', request.body);
    // Any safe integer from 0 passes here and is cut down before it is stored: if the newest
    // message is 57, a mark of 900 becomes 57, and in an order without messages it becomes 0.
    const last = check.integer('last_message_id', { label: '消息编号', min: 0, max: Number.MAX_SAFE_INTEGER });
    check.done();
    const order = await findOrder(orderId, user);
    // No further than the order's newest message: a mark ahead would swallow messages not yet sent.
    await reads.mark.run(order.id, user.id, Math.min(last!, (await messages.lastIdOfOrder.get(order.id)) ?? 0));
    return { unread: (await countsOf(order.id, user)).unread };
  });

  app.post('/api/orders/:id/deliver', async (request) => {
    const user = await currentUser(ctx, request);
    const order = await findOrder(pathId(request.params), user);
    enforce(deliverRefusal(order, user.id));
    // Guarded: of two deliveries at once, one finds the order delivered.
    if ((await orders.deliver.run(order.id)).changes === 0) enforce(refusals.notDeliverable);
    await noteChange(ctx, 'order', order.id, parties(order));
    ctx.push.notify([order.buyer_id], deliveredNotice(ctx, order));
    return reply(order.id, user);
  });

  app.post('/api/orders/:id/confirm', async (request) => {
    const user = await currentUser(ctx, request);
    const order = await findOrder(pathId(request.params), user);
    enforce(confirmRefusal(order, user.id));
    // Order, offer and demand finish together. The guarded update runs first, so a request that
    // lost a race throws before the offer or the demand is touched.
    await store.transaction(async () => {
      if ((await orders.confirm.run(order.id)).changes === 0) enforce(refusals.notConfirmable);
      await offers.finish.run(order.offer_id);
      await demands.finish.run(order.demand_id);
      await noteChange(ctx, 'order', order.id, parties(order));
      await noteChange(ctx, 'demand', order.demand_id, parties(order));
    });
    // Sent after the transaction, so the seller never hears of a confirmation that failed.
    ctx.push.notify([order.seller_id], confirmedNotice(ctx, order));
    return reply(order.id, user);
  });

  // Either party calls the order off before delivery: the demand is open again, and the offers its
  // award turned down may be chosen; the cancelled seller's offer stays cancelled.
  app.post('/api/orders/:id/cancel', async (request) => {
    const user = await currentUser(ctx, request);
    const orderId = pathId(request.params);
    const check = new Checker('body', request.body);
    const reason = check.choice('reason', { label: '取消原因', options: cancelReasons });
    const note = check.text('note', { label: '补充说明', min: 0, ...fields.cancelNote, optional: true });
    check.done();
    const order = await findOrder(orderId, user);
    enforce(cancelRefusal(order));
    await store.transaction(async () => {
      if ((await orders.cancel.run(reason!, note!, user.id, order.id)).changes === 0) enforce(refusals.notCancellable);
      await offers.cancel.run(order.offer_id);
      await demands.reopen.run(order.demand_id);
      await offers.restoreRejected.run(order.demand_id);
      await noteChange(ctx, 'order', order.id, parties(order));
      // Reopening the demand concerns more people than the order's two parties, so its change goes
      // to the buyer and to the sellers this query finds on the demand.
      const sellers = await offers.sellersOnDemand.all(order.demand_id);
      await noteChange(ctx, 'demand', order.demand_id, [order.buyer_id, ...sellers]);
    });
    const other = order.buyer_id === user.id ? order.seller_id : order.buyer_id;
    ctx.push.notify([other], cancelledNotice(ctx, order, reason!));
    return reply(order.id, user);
  });

  // One rating by each party of a done order, of the other party.
  app.post('/api/orders/:id/rating', async (request, res) => {
    const user = await currentUser(ctx, request);
    const orderId = pathId(request.params);
    const check = new Checker('body', request.body);
    const stars = check.integer('stars', { label: '评分', ...fields.stars });
    const text = check.text('text', { label: '评价', min: 0, ...fields.ratingText, optional: true });
    check.done();
    const order = await findOrder(orderId, user);
    // Catches the ordinary repeat; the insert's unique violation below catches the one that slips
    // in between.
    const rated = (await ratings.ofOrder.all(order.id)).some((rating) => rating.rater_id === user.id);
    enforce(rateRefusal(order, rated));
    const other = order.buyer_id === user.id ? order.seller_id : order.buyer_id;
    try {
      await ratings.insert.run(order.id, user.id, other, stars!, text!, ctx.now());
    } catch (error) {
      // Two ratings sent at once: the second one finds the first.
      if (isUniqueViolation(error)) enforce(refusals.rated);
      // `enforce` throws for any refusal it is given, so only other failures reach this line.
      throw error;
    }
    await noteChange(ctx, 'order', order.id, parties(order));
    return res.code(201).send(await reply(order.id, user));
  });

  app.post('/api/orders/:id/messages', async (request, res) => {
    const user = await currentUser(ctx, request);
    const orderId = pathId(request.params);
    const check = new Checker('body', request.body);
    // The kind decides how the rest of the body is checked: `image_id` is read for a picture only.
    const kind = check.choice('kind', { label: '消息类型', options: messageKinds, fallback: 'text' });
    // A picture may go without words.
    const text = check.text('text', {
      label: '消息',
      ...fields.message,
      ...(kind === 'image' ? { min: 0, optional: true } : {}),
    });
    const imageId =
      kind === 'image' ? check.integer('image_id', { label: '图片', min: 1, max: Number.MAX_SAFE_INTEGER }) : undefined;
    check.done();
    const order = await findOrder(orderId, user);
    enforce(messageRefusal(order));
    const now = ctx.now();
    const id = await store.transaction(async () => {
      // The counts and the message together: a burst on several instances meets the same limits.
      await store.lock(`messages:${user.id}`);
      // The order needs its own lock because both parties add to its total. Each send locks the
      // sender first and the order second, so two sends cannot end up waiting for each other.
      await store.lock(`order-messages:${order.id}`);
      const recent = (await messages.sentSince.get(user.id, now - _minuteMs))!;
      // The wait lasts until the `first` message leaves the window: sent at 70,000 and asked at
      // 100,000, it gives 30,000 ms. Without a `first` it is the full minute.
      if (recent.n >= limits.perMinute) throw tooMany('发送太频繁', (recent.first ?? now) + _minuteMs - now);
      if ((await countsOf(order.id, user)).total >= limits.perOrder) {
        throw conflict(`本订单的消息已达 ${limits.perOrder} 条上限，不能再发送`);
      }
      if (kind !== 'image') return (await messages.insert.run(order.id, user.id, text!, now)).lastInsertRowid;
      // The picture's row goes in before its upload is attached, because the attachment is
      // recorded under the message's id. A refused upload throws inside the transaction, so no
      // message without its picture is left behind.
      const { lastInsertRowid: id } = await messages.insertImage.run(order.id, user.id, text!, now);
      const image = await attachUpload(ctx, imageId!, 'image', user.id, `message:${id}`);
      if (image === undefined) throw invalid([attachRefusal('image_id', 'image')]);
      // Stores the finished URL, not the path: `messageJson` sends the column out unchanged.
      await messages.setImage.run(uploadUrl(image.path), id);
      return id;
    });
    await noteChange(ctx, 'order', order.id, parties(order));
    const other = order.buyer_id === user.id ? order.seller_id : order.buyer_id;
    ctx.push.notify([other], messageNotice(ctx, order, user.name, text! || '[图片]'));
    // Read back so that the answer includes the picture's URL, which was set after the insert.
    // Only the new message is returned, not the whole order.
    const message = (await messages.byId.get(id))!;
    return res.code(201).send(messageJson(message));
  });
}
