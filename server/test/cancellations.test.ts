/*
 * Checks what cancelling an order does to the order, its demand, the competing offers and the
 * change feed. The usual path is `awarded`, which builds a demand with two offers and picks one,
 * followed by a cancel request and a reading of the results through the eyes of several users. One
 * server and five named users serve all tests, but each test makes its own demand and order.
 * Refused cancellations are checked by comparing a snapshot taken before the request with one
 * taken after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { call, createDemand, createOffer, detailText, makeServer, register, type Session } from './helpers';

type Who = 'buyer' | 'seller' | 'rival' | 'third' | 'stranger';

let app: FastifyInstance;
/**
 * Typed as complete from the start but empty until the hook below has run, so a lookup before then
 * gives undefined without a type error.
 */
const people = {} as Record<Who, Session>;
before(async () => {
  app = await makeServer();
  people.buyer = await register(app, { name: '买家' });
  people.seller = await register(app, { name: '卖家', verified: true });
  people.rival = await register(app, { name: '对手', verified: true });
  people.third = await register(app, { name: '第三位', verified: true });
  people.stranger = await register(app, { name: '路人', verified: true });
});
after(() => app.close());

/**
 * For reads that must succeed: any other status fails here, with the address and the reply in the
 * message. `post` hands back the raw reply instead, so its callers have to check the status
 * themselves.
 */
const get = async (who: Who, url: string) => {
  const r = await call(app, people[who], 'GET', url);
  assert.equal(r.status, 200, `${url}: ${JSON.stringify(r.body)}`);
  return r.body;
};
const post = (who: Who, url: string, body?: Record<string, unknown>) => call(app, people[who], 'POST', url, body);
/**
 * Turns a user id back into its role in these tests. A user registered outside `people` gives
 * undefined, which the test with a withdrawn offer relies on.
 */
const nameOf = (id: number) => (Object.keys(people) as Who[]).find((who) => people[who].id === id);
/** The demand's offers as the buyer sees them: whose, in what state, and what the buyer may do. */
const offersOf = async (demandId: number) =>
  (await get('buyer', `/api/demands/${demandId}`)).offers.map(
    (o: { seller_id: number; status: string; actions: string[] }) => [nameOf(o.seller_id), o.status, o.actions],
  );

/** A demand answered by the seller and the rival, awarded to `chosen`. */
async function awarded(chosen: 'seller' | 'rival' = 'seller', overrides: Record<string, unknown> = {}) {
  // The offers are made one after the other, the seller's first. Tests read the demand's offers in
  // that order, so swapping the two would break them.
  const demandId = await createDemand(app, people.buyer, overrides);
  const offers = {
    seller: await createOffer(app, people.seller, demandId),
    rival: await createOffer(app, people.rival, demandId),
  };
  const award = await post('buyer', `/api/demands/${demandId}/award`, { offer_id: offers[chosen] });
  assert.equal(award.status, 201);
  return { demandId, offers, orderId: award.body.id as number };
}

describe('cancelling an order', () => {
  test('shows why and by whom, opens the demand again, and the offers the award turned down wait again', async () => {
    const { demandId, orderId } = await awarded();
    // Sent before the cancellation, so that the order's messages can be seen to survive it.
    await post('seller', `/api/orders/${orderId}/messages`, { text: '我这边来不及了' });
    // The note has a space at each end, and the expected value below has none.
    const r = await post('buyer', `/api/orders/${orderId}/cancel`, {
      reason: '对方无法按时完成',
      note: ' 周末前要用 ',
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.status, 'cancelled');
    assert.deepEqual(r.body.cancellation, { reason: '对方无法按时完成', note: '周末前要用', by: 'buyer' });
    assert.deepEqual(r.body.actions, []);
    assert.deepEqual(
      r.body.messages.map((m: { text: string }) => m.text),
      ['我这边来不及了'],
    );
    // Both parties read the same reason, from their own side.
    const sold = (await get('seller', '/api/orders')).sold.find((o: { id: number }) => o.id === orderId);
    assert.deepEqual(sold.cancellation, r.body.cancellation);
    // The order fetched alone must equal its entry in the seller's list, field for field.
    assert.deepEqual(await get('seller', `/api/orders/${orderId}`), sold);

    const demand = await get('buyer', `/api/demands/${demandId}`);
    assert.equal(demand.status, 'open');
    assert.deepEqual(demand.actions, ['close']);
    // The rival's offer was turned down by the award and is pending again, with the award action
    // back. The seller's offer ends as cancelled and cannot be chosen again.
    assert.deepEqual(await offersOf(demandId), [
      ['seller', 'cancelled', []],
      ['rival', 'pending', ['award']],
    ]);
    assert.ok((await get('stranger', '/api/demands')).some((d: { id: number }) => d.id === demandId));
    // The cancelled seller does not answer again; someone new may.
    assert.deepEqual((await get('seller', `/api/demands/${demandId}`)).actions, []);
    assert.deepEqual((await get('third', `/api/demands/${demandId}`)).actions, ['offer']);
    // These are totals over everything the buyer has. One open demand and no active order hold
    // because this test is the first to give the buyer any; a test placed before it would change
    // the numbers.
    const me = await get('buyer', '/api/me');
    assert.deepEqual([me.open_demands, me.orders_active], [1, 0]);
  });

  test('by the seller, without a note, says so', async () => {
    const { orderId } = await awarded();
    const r = await post('seller', `/api/orders/${orderId}/cancel`, { reason: '其他原因' });
    assert.deepEqual(r.body.cancellation, { reason: '其他原因', note: '', by: 'seller' });
    assert.equal(r.body.role, 'seller');
  });

  test('a second choice and a second cancellation leave every earlier outcome as it was', async () => {
    const { demandId, orderId } = await awarded();
    assert.equal((await post('buyer', `/api/orders/${orderId}/cancel`, { reason: '双方协商一致' })).status, 200);
    await createOffer(app, people.third, demandId);
    // Registered outside `people`, so this seller shows up as undefined in the lists below. The
    // offer is withdrawn before the second award, which must leave it alone.
    const withdrawn = await register(app, { verified: true });
    const late = await createOffer(app, withdrawn, demandId);
    await call(app, withdrawn, 'POST', `/api/offers/${late}/withdraw`);

    // Index 1 is the rival's offer, the second one made by `awarded`.
    const rivalOffer = (await get('buyer', `/api/demands/${demandId}`)).offers[1].id;
    const second = await post('buyer', `/api/demands/${demandId}/award`, { offer_id: rivalOffer });
    assert.equal(second.status, 201);
    assert.notEqual(second.body.id, orderId);
    // The second award rejects the third seller's pending offer. The cancelled and the withdrawn
    // ones keep their states and are not turned into rejected.
    assert.deepEqual(await offersOf(demandId), [
      ['seller', 'cancelled', []],
      ['rival', 'accepted', []],
      ['third', 'rejected', []],
      [undefined, 'withdrawn', []],
    ]);
    assert.equal((await post('rival', `/api/orders/${second.body.id}/cancel`, { reason: '联系不上对方' })).status, 200);
    // Cancelling again brings back the offer this award had rejected and no other: the first
    // seller's stays cancelled, the rival's becomes cancelled and the withdrawn one stays
    // withdrawn.
    assert.deepEqual(await offersOf(demandId), [
      ['seller', 'cancelled', []],
      ['rival', 'cancelled', []],
      ['third', 'pending', ['award']],
      [undefined, 'withdrawn', []],
    ]);
    // Four offers were made and three count: two cancelled and one pending. The withdrawn one is
    // left out.
    assert.equal((await get('buyer', `/api/demands/${demandId}`)).offer_count, 3);
  });

  test('hides the offers of a "private_after_award" demand again: it is no longer awarded', async () => {
    const { demandId, orderId } = await awarded('seller', { answer_visibility: 'private_after_award' });
    // Counts what a user who took no part can see: both offers while the demand is awarded, none
    // once it is open again. The `offers_restricted` flag then tells hidden offers from a demand
    // without any.
    const shown = async () => (await get('stranger', `/api/demands/${demandId}`)).offers.length;
    assert.equal(await shown(), 2);
    await post('seller', `/api/orders/${orderId}/cancel`, { reason: '需求有变，不再需要' });
    assert.equal(await shown(), 0);
    assert.equal((await get('stranger', `/api/demands/${demandId}`)).offers_restricted, true);
  });

  test('tells both parties, and every seller who answered, that their records changed', async () => {
    const { demandId, orderId } = await awarded();
    const cursors = {} as Record<Who, string>;
    // The cursors are taken after the award, so its own changes are behind them and the
    // cancellation is the one event left to report.
    for (const who of ['buyer', 'seller', 'rival', 'stranger'] as const)
      cursors[who] = (await get(who, '/api/updates')).cursor;
    await post('seller', `/api/orders/${orderId}/cancel`, { reason: '其他原因' });
    const since = async (who: Who) => {
      const { orders, demands } = await get(who, `/api/updates?since=${cursors[who]}`);
      return { orders, demands };
    };
    assert.deepEqual(await since('buyer'), { orders: [orderId], demands: [demandId] });
    assert.deepEqual(await since('seller'), { orders: [orderId], demands: [demandId] });
    // The rival hears of the demand, where their offer waits again, but not of an order they have
    // no part in.
    assert.deepEqual(await since('rival'), { orders: [], demands: [demandId] });
    assert.deepEqual(await since('stranger'), { orders: [], demands: [] });
  });

  // Each row holds a label, the state to bring the order to, who cancels, the request body, and
  // the status and text expected.
  const refusals: [
    string,
    'active' | 'delivered' | 'done' | 'cancelled',
    Who,
    Record<string, unknown>,
    number,
    string,
  ][] = [
    ['of a delivered order', 'delivered', 'buyer', { reason: '其他原因' }, 409, '订单当前状态不能取消'],
    ['of a done order', 'done', 'seller', { reason: '其他原因' }, 409, '订单当前状态不能取消'],
    ['twice', 'cancelled', 'seller', { reason: '其他原因' }, 409, '订单当前状态不能取消'],
    ['by a stranger', 'active', 'stranger', { reason: '其他原因' }, 404, '订单不存在或已被删除'],
    ['without a reason', 'active', 'buyer', {}, 422, '请选择取消原因'],
    ['with a reason of its own', 'active', 'buyer', { reason: '不想要了' }, 422, '取消原因不在可选范围内'],
    [
      'with a note of 201 characters',
      'active',
      'buyer',
      { reason: '其他原因', note: '字'.repeat(201) },
      422,
      '补充说明最多 200 个字',
    ],
    ['with a note that is no text', 'active', 'buyer', { reason: '其他原因', note: 5 }, 422, '补充说明应为文本'],
  ];
  for (const [label, state, who, body, status, detail] of refusals) {
    test(`is refused ${label} (${status}), and the order and its demand stay as they were`, async () => {
      const { demandId, orderId } = await awarded();
      // A done order has to pass through delivered, so this step runs for both states and the
      // confirmation follows for done alone.
      if (state !== 'active' && state !== 'cancelled') await post('seller', `/api/orders/${orderId}/deliver`);
      if (state === 'done') await post('buyer', `/api/orders/${orderId}/confirm`);
      if (state === 'cancelled') await post('buyer', `/api/orders/${orderId}/cancel`, { reason: '双方协商一致' });
      // Taken once the wanted state is reached and always as the buyer, so the comparison also
      // works when the request comes from a stranger.
      const before = [await get('buyer', `/api/orders/${orderId}`), await offersOf(demandId)];
      const r = await post(who, `/api/orders/${orderId}/cancel`, body);
      // The 422 replies carry a list of errors and the others a plain text; `detailText` allows
      // both to be compared with one string.
      assert.deepEqual([r.status, detailText(r.body)], [status, detail]);
      assert.deepEqual([await get('buyer', `/api/orders/${orderId}`), await offersOf(demandId)], before);
    });
  }

  test('a note of 200 characters is taken', async () => {
    const { orderId } = await awarded();
    // The longest note allowed, against 201 refused above. The character takes three bytes in
    // UTF-8, so these 200 make 600 bytes and the limit must count characters.
    const r = await post('buyer', `/api/orders/${orderId}/cancel`, { reason: '其他原因', note: '字'.repeat(200) });
    assert.equal(r.status, 200);
  });
});
