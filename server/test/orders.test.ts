/*
 * Drives an order through the HTTP API from award to delivery to confirmation, and checks who may
 * take which step and when. The first suite shares one app and four users, and its tests create
 * their own demands, so lists hold other tests' orders as well and are searched by id. Its tables
 * of refusals become one test per row, which afterwards reads the data back to see that nothing
 * changed. The second suite uses a seeded app with orders in five statuses to check which of them
 * still take messages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { demoAccounts } from '../src/seed/data';
import { call, createDemand, createOffer, makeServer, register, type Session } from './helpers';

describe('award, deliver, confirm', () => {
  let app: FastifyInstance;
  let buyer: Session;
  let seller: Session;
  let rival: Session;
  let stranger: Session;
  before(async () => {
    app = await makeServer();
    buyer = await register(app, { name: '买家' });
    seller = await register(app, { name: '卖家', verified: true });
    rival = await register(app, { name: '对手', verified: true });
    stranger = await register(app, { name: '路人', verified: true });
  });
  after(() => app.close());

  /** A demand with two offers, awarded to `seller`; returns the ids. */
  async function awarded() {
    // Every call makes a new demand, so a test can move its order to any state without touching
    // another's.
    const demandId = await createDemand(app, buyer);
    const offerId = await createOffer(app, seller, demandId, 45_600);
    // The rival's offer is the cheaper one and comes second. Awarding the first shows that the
    // buyer's choice decides rather than the price, and puts the seller's offer first in the list
    // checked later.
    await createOffer(app, rival, demandId, 40_000);
    const award = await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId });
    assert.equal(award.status, 201);
    return { demandId, offerId, orderId: award.body.id as number, award: award.body };
  }

  test('runs the whole loop and moves demand, offers and order together', async () => {
    const { demandId, orderId, award } = await awarded();
    assert.equal(award.status, 'active');
    assert.equal(award.amount_cents, 45_600);
    assert.equal(award.role, 'buyer');

    // Read again from the server, because the award reply describes the order and not what became
    // of the demand and its offers.
    let demand = (await call(app, buyer, 'GET', `/api/demands/${demandId}`)).body;
    assert.equal(demand.status, 'taken');
    assert.deepEqual(
      demand.offers.map((o: { seller_id: number; status: string }) => [o.seller_id, o.status]),
      [
        [seller.id, 'accepted'],
        [rival.id, 'rejected'],
      ],
    );

    const delivered = await call(app, seller, 'POST', `/api/orders/${orderId}/deliver`);
    assert.equal(delivered.status, 200);
    assert.equal(delivered.body.status, 'delivered');
    assert.equal(delivered.body.role, 'seller');

    const done = await call(app, buyer, 'POST', `/api/orders/${orderId}/confirm`);
    assert.equal(done.status, 200);
    assert.equal(done.body.status, 'done');

    demand = (await call(app, buyer, 'GET', `/api/demands/${demandId}`)).body;
    assert.equal(demand.status, 'done');
    // The seller's offer was made first, so index 0 is the accepted one, which moves to done along
    // with the demand.
    assert.equal(demand.offers[0].status, 'done');
  });

  test('lists the order to each party under its side, with the other party as counterpart', async () => {
    const { orderId } = await awarded();
    // The spaces around the text must be gone when the message is read back below as '你好'.
    await call(app, seller, 'POST', `/api/orders/${orderId}/messages`, { text: '  你好  ' });
    const mine = (await call(app, buyer, 'GET', '/api/orders')).body;
    const theirs = (await call(app, seller, 'GET', '/api/orders')).body;
    const bought = mine.bought.find((o: { id: number }) => o.id === orderId);
    const sold = theirs.sold.find((o: { id: number }) => o.id === orderId);
    // An order appears on one side for each user: under `bought` for the buyer and `sold` for the
    // seller, never on both.
    assert.ok(!mine.sold.some((o: { id: number }) => o.id === orderId));
    assert.ok(!theirs.bought.some((o: { id: number }) => o.id === orderId));
    assert.equal(bought.role, 'buyer');
    assert.deepEqual(bought.counterpart, { id: seller.id, name: '卖家' });
    assert.equal(sold.role, 'seller');
    assert.deepEqual(sold.counterpart, { id: buyer.id, name: '买家' });
    for (const order of [bought, sold]) {
      assert.equal(order.demand_title, '帮我做一份产品发布海报');
      assert.equal(order.buyer_name, '买家');
      assert.equal(order.seller_name, '卖家');
      assert.equal(order.message_count, 1);
      assert.deepEqual(
        order.messages.map((m: { sender_id: number; text: string; kind: string; image_url: unknown }) => [
          m.sender_id,
          m.text,
          m.kind,
          m.image_url,
        ]),
        [[seller.id, '你好', 'text', null]],
      );
    }
    // The stranger has taken part in no order, so both lists must be empty even though the app
    // holds several.
    const others = (await call(app, stranger, 'GET', '/api/orders')).body;
    assert.deepEqual(others, { bought: [], sold: [] });
  });

  type Who = 'buyer' | 'seller' | 'stranger';
  // Looked up when a test runs. The table below is built before the `before` hook has set the
  // sessions, so it can only hold their names.
  const who = (w: Who) => ({ buyer, seller, stranger })[w];
  // Each row gives the label, the order's state, the action, who tries it and the status expected.
  // A party on the wrong side gets 403, a right party at the wrong time 409. An outsider gets 404,
  // the same answer as for an order that does not exist.
  const refusals: [string, 'active' | 'delivered' | 'done', 'deliver' | 'confirm' | 'messages', Who, number][] = [
    ['confirm while active', 'active', 'confirm', 'buyer', 409],
    ['confirm twice', 'done', 'confirm', 'buyer', 409],
    ['confirm by the seller', 'delivered', 'confirm', 'seller', 403],
    ['confirm by a stranger', 'delivered', 'confirm', 'stranger', 404],
    ['deliver by the buyer', 'active', 'deliver', 'buyer', 403],
    ['deliver twice', 'delivered', 'deliver', 'seller', 409],
    ['deliver by a stranger', 'active', 'deliver', 'stranger', 404],
    ['a message by a stranger', 'active', 'messages', 'stranger', 404],
  ];
  for (const [label, state, action, actor, status] of refusals) {
    test(`refuses ${label} with ${status} and leaves the order as it was`, async () => {
      const { orderId } = await awarded();
      // Brings the order to the row's state step by step: 'delivered' needs the first call, 'done'
      // needs both, since confirming an active order is refused.
      if (state !== 'active') await call(app, seller, 'POST', `/api/orders/${orderId}/deliver`);
      if (state === 'done') await call(app, buyer, 'POST', `/api/orders/${orderId}/confirm`);
      // The text matters to `messages` alone; it is sent with every action so that one call serves
      // all rows.
      const r = await call(app, who(actor), 'POST', `/api/orders/${orderId}/${action}`, { text: '你好' });
      assert.equal(r.status, status);
      assert.equal(typeof r.body.detail, 'string');
      const order = (await call(app, buyer, 'GET', '/api/orders')).body.bought.find(
        (o: { id: number }) => o.id === orderId,
      );
      assert.equal(order.status, state);
      // No message was sent while setting up, so anything above 0 would mean that a refused
      // message had been stored.
      assert.equal(order.message_count, 0);
    });
  }

  test('an unknown order gives 404, a malformed id 422', async () => {
    assert.equal((await call(app, buyer, 'POST', '/api/orders/999999/confirm')).status, 404);
    const r = await call(app, buyer, 'POST', '/api/orders/abc/confirm');
    assert.equal(r.status, 422);
    // For malformed input `detail` is a list whose entries name the offending field, unlike the
    // plain string of the refusals above.
    assert.deepEqual(r.body.detail[0].loc, ['path', 'id']);
  });

  // Each row holds a function, because the sessions and offer ids it needs exist only once its
  // test is running.
  const awardRefusals: [string, (ids: { offerId: number; other: number }) => [Session, unknown], number][] = [
    ['by a seller', ({ offerId }) => [seller, { offer_id: offerId }], 403],
    ['of an offer of another demand', ({ other }) => [buyer, { offer_id: other }], 404],
    ['with the id as text', ({ offerId }) => [buyer, { offer_id: String(offerId) }], 422],
  ];
  for (const [label, make, status] of awardRefusals) {
    test(`refuses an award ${label} with ${status}`, async () => {
      const demandId = await createDemand(app, buyer);
      const offerId = await createOffer(app, seller, demandId);
      // An offer by the same seller on a second demand of the same buyer, so that the wrong demand
      // is the one thing amiss in that row.
      const other = await createOffer(app, seller, await createDemand(app, buyer));
      const [actor, payload] = make({ offerId, other });
      const r = await call(app, actor, 'POST', `/api/demands/${demandId}/award`, payload as Record<string, unknown>);
      assert.equal(r.status, status);
      // A refused award must leave the demand open, so that the buyer can still award it properly.
      assert.equal((await call(app, buyer, 'GET', `/api/demands/${demandId}`)).body.status, 'open');
    });
  }

  test('a demand is awarded only once', async () => {
    const { demandId } = await awarded();
    const offers = (await call(app, buyer, 'GET', `/api/demands/${demandId}`)).body.offers;
    const rivalOffer = offers.find((o: { seller_id: number }) => o.seller_id === rival.id);
    const again = await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: rivalOffer.id });
    assert.equal(again.status, 409);
    const orders = (await call(app, rival, 'GET', '/api/orders')).body;
    // Besides the 409, the rival must have no order for this demand, which would show that the
    // second award had been partly carried out.
    assert.ok(!orders.sold.some((o: { demand_id: number }) => o.demand_id === demandId));
  });
});

describe('messages on a finished order', () => {
  test('cancelled and refunded orders refuse new messages with 409; the others take them', async () => {
    const app = await makeServer({ seed: true });
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: demoAccounts.demo,
    });
    // `call` accepts a bare token as well as a session, so the demo account needs no registering.
    const demo = login.json().token as string;
    const lists = (await call(app, demo, 'GET', '/api/orders')).body;
    const orders: { id: number; status: string; message_count: number }[] = [...lists.bought, ...lists.sold];
    const statuses = new Set(orders.map((o) => o.status));
    // Makes sure the seed covers all five statuses; without a cancelled or refunded order the loop
    // below would pass and prove nothing about refusals.
    for (const status of ['active', 'delivered', 'done', 'cancelled', 'refunded']) assert.ok(statuses.has(status));

    for (const order of orders) {
      const r = await call(app, demo, 'POST', `/api/orders/${order.id}/messages`, { text: '还在吗？' });
      if (order.status === 'cancelled' || order.status === 'refunded') {
        assert.equal(r.status, 409, `${order.status}: ${JSON.stringify(r.body)}`);
        // The refusal must carry a text with at least one Chinese character, whatever its exact
        // wording.
        assert.match(r.body.detail, /\p{Script=Han}/u);
      } else {
        assert.equal(r.status, 201, `${order.status}: ${JSON.stringify(r.body)}`);
      }
    }
    // Inside this test `after` and `before` are plain values that hide the hooks of the same
    // names.
    const after = (await call(app, demo, 'GET', '/api/orders')).body;
    for (const order of [...after.bought, ...after.sold]) {
      const before = orders.find((o) => o.id === order.id)!;
      const finished = order.status === 'cancelled' || order.status === 'refunded';
      // Compared with the count read before sending, since seeded orders may already have
      // messages: one more where the message was taken, the same number where it was refused.
      assert.equal(order.message_count, before.message_count + (finished ? 0 : 1), `order ${order.id}`);
    }
    await app.close();
  });
});
