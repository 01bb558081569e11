/*
 * Drives a demand through what can happen after publishing: it is closed or edited, its offers are
 * withdrawn, and its sellers' figures are read from it. One app and four accounts, set up once,
 * serve the whole run, so what one test leaves behind is still there for the next. Tests therefore
 * make their own demands and find them again by id. demandIn brings a demand to a wanted state
 * through the API itself, and the refusal tables read the demand or its offers before and after
 * the refused request to show that nothing moved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  call,
  createDemand,
  createOffer,
  demandInput,
  detailText,
  makeServer,
  register,
  type Session,
} from './helpers';

type Who = 'buyer' | 'seller' | 'rival' | 'stranger';

let app: FastifyInstance;
/**
 * Filled in by the before hook, so it may be read inside tests and helpers but not while the
 * describe blocks are being built. That is why the tables below name a person by key instead of
 * holding a Session.
 */
const people = {} as Record<Who, Session>;
before(async () => {
  app = await makeServer();
  // The buyer is registered without verification, which publishing does not ask for. The other
  // three are verified because an offer from an unverified account is refused with 403.
  people.buyer = await register(app, { name: '买家' });
  people.seller = await register(app, { name: '卖家', verified: true });
  people.rival = await register(app, { name: '对手', verified: true });
  people.stranger = await register(app, { name: '路人', verified: true });
});
after(() => app.close());

/**
 * Insists on 200 and puts the URL and body in the failure message, so it suits readings that must
 * succeed. Requests that may be refused go through post or call, which hand back the status.
 */
const get = async (who: Who, url: string) => {
  const r = await call(app, people[who], 'GET', url);
  assert.equal(r.status, 200, `${url}: ${JSON.stringify(r.body)}`);
  return r.body;
};
const post = (who: Who, url: string, body?: Record<string, unknown>) => call(app, people[who], 'POST', url, body);
/**
 * Reads as the buyer, who sees the offers under all the visibility rules. Any offer not from the
 * seller is labelled 'rival', so the result makes sense just for demands answered by those two.
 */
const offerStatuses = async (demandId: number) =>
  (await get('buyer', `/api/demands/${demandId}`)).offers.map((o: { seller_id: number; status: string }) => [
    o.seller_id === people.seller.id ? 'seller' : 'rival',
    o.status,
  ]);

/** A demand in the given state, answered by the seller and the rival (the seller chosen once taken). */
async function demandIn(state: 'open' | 'taken' | 'done' | 'closed', title = demandInput.title) {
  // The seller answers first and the rival second. Tests below take offers[1] as the rival's, so
  // swapping these two calls would make them act on the wrong offer.
  const id = await createDemand(app, people.buyer, { title });
  const offerId = await createOffer(app, people.seller, id);
  await createOffer(app, people.rival, id);
  if (state === 'closed') assert.equal((await post('buyer', `/api/demands/${id}/close`)).status, 200);
  if (state === 'taken' || state === 'done') {
    // Awarding replies with the new order, so this id belongs to the order and not to the demand
    // or the offer. Delivery and confirmation are addressed by it.
    const order = (await post('buyer', `/api/demands/${id}/award`, { offer_id: offerId })).body.id;
    if (state === 'done') {
      // The seller delivers before the buyer confirms, and the demand counts as done after both
      // steps.
      await post('seller', `/api/orders/${order}/deliver`);
      await post('buyer', `/api/orders/${order}/confirm`);
    }
  }
  return { id, offerId };
}

describe('closing a demand', () => {
  test('turns down the waiting offers, keeps a withdrawn one so, and leaves the market but not its buyer', async () => {
    const title = '一个马上要关闭的需求';
    const { id } = await demandIn('open', title);
    // A third seller is needed because the two from demandIn must still be waiting when the demand
    // closes. Closing then meets both kinds of offer: two pending ones, which become rejected, and
    // one withdrawn, which must not be overwritten.
    const third = await register(app, { verified: true });
    const withdrawn = await createOffer(app, third, id);
    assert.equal((await call(app, third, 'POST', `/api/offers/${withdrawn}/withdraw`)).status, 200);

    const r = await post('buyer', `/api/demands/${id}/close`);
    assert.equal(r.status, 200);
    assert.equal(r.body.status, 'closed');
    assert.deepEqual(r.body.actions, []);
    assert.deepEqual(
      r.body.offers.map((o: { status: string; actions: string[] }) => [o.status, o.actions]),
      [
        ['rejected', []],
        ['rejected', []],
        ['withdrawn', []],
      ],
    );
    // The reply is the detail as anyone reads it afterwards.
    const { offers: _, ...detail } = await get('buyer', `/api/demands/${id}`);
    // Offers are dropped from both sides here, since their status and actions were compared just
    // above. What remains shows that the close reply and a later reading agree on the demand's own
    // members.
    const { offers: __, ...replied } = r.body;
    assert.deepEqual(replied, detail);

    const ids = (list: { id: number }[]) => list.map((d) => d.id);
    // The plain list, the category filter and the text search are asked separately, and again with
    // a limit below, so a closed demand cannot linger in one of them unnoticed.
    for (const url of ['/api/demands', '/api/demands?category=设计', `/api/demands?q=${encodeURIComponent(title)}`]) {
      assert.ok(!ids(await get('stranger', url)).includes(id), url);
    }
    const page = await call(app, people.stranger, 'GET', '/api/demands?limit=100');
    assert.ok(!ids(page.body).includes(id));
    const searchPage = await get('stranger', `/api/demands?q=${encodeURIComponent(title)}&limit=5`);
    assert.deepEqual(ids(searchPage), []);
    // Leaving the market does not delete the demand: it stays in the buyer's own list, and a
    // stranger who has its id can still open it.
    assert.ok(ids(await get('buyer', '/api/me/demands')).includes(id));
    assert.equal((await get('stranger', `/api/demands/${id}`)).status, 'closed');
    // Expecting 0 relies on this being the first test to run. Later tests leave open demands with
    // the same buyer, so one placed ahead of this would raise the figure.
    assert.equal((await get('buyer', '/api/me')).open_demands, 0);
  });

  test('after it, no offer is made, chosen or taken back', async () => {
    const { id, offerId } = await demandIn('closed');
    // The stranger is verified and has no offer here, so neither verification nor the one-offer
    // rule can be the cause of this 409. The closed state is what remains.
    const late = await post('stranger', `/api/demands/${id}/offers`, { price_cents: 100, pitch: '我来做' });
    assert.deepEqual([late.status, late.body.detail], [409, '该需求已停止应答']);
    assert.equal((await post('buyer', `/api/demands/${id}/award`, { offer_id: offerId })).status, 409);
    // Closing has already turned this offer from pending to rejected, and a rejected offer cannot
    // be withdrawn.
    const back = await post('seller', `/api/offers/${offerId}/withdraw`);
    assert.deepEqual([back.status, back.body.detail], [409, '该应答当前不能撤回']);
  });

  // Columns are the label, the demand's state, who asks, and the expected status and detail. Both
  // 403 rows use an open demand, so the person is the sole reason for refusal; the 409 rows use
  // the buyer, so the state is.
  const refusals: [string, 'open' | 'taken' | 'done' | 'closed', Who, number, string][] = [
    ['by a seller on it', 'open', 'seller', 403, '只有发布者可以关闭需求'],
    ['by a stranger', 'open', 'stranger', 403, '只有发布者可以关闭需求'],
    ['of a taken demand', 'taken', 'buyer', 409, '需求当前状态不能关闭'],
    ['of a done demand', 'done', 'buyer', 409, '需求当前状态不能关闭'],
    ['twice', 'closed', 'buyer', 409, '需求当前状态不能关闭'],
  ];
  for (const [label, state, who, status, detail] of refusals) {
    test(`is refused ${label} (${status}) and changes nothing`, async () => {
      const { id } = await demandIn(state);
      // Inside this callback the name hides the before hook imported from node:test. The whole
      // detail is kept, so a change to any member of it, offers included, would show in the last
      // comparison.
      const before = await get('buyer', `/api/demands/${id}`);
      const r = await post(who, `/api/demands/${id}/close`);
      assert.deepEqual([r.status, r.body.detail], [status, detail]);
      assert.deepEqual(await get('buyer', `/api/demands/${id}`), before);
    });
  }

  test('of an unknown demand is 404', async () => {
    assert.equal((await post('buyer', '/api/demands/999999/close')).status, 404);
  });
});

describe('editing a demand', () => {
  test('changes what it says under the publish rules, keeping its id and time', async () => {
    const id = await createDemand(app, people.buyer);
    const before = await get('buyer', `/api/demands/${id}`);
    // Differs from the default input in each member, and the title carries blanks at both ends. An
    // edit that skipped the trimming done on publishing would differ from the fresh demand below.
    const change = {
      title: '  改成一张竖版的海报  ',
      category: '绘画',
      body: '尺寸 A2',
      budget_cents: 80_000,
      days: 10,
      answer_visibility: 'sealed',
    };
    const r = await call(app, people.buyer, 'PATCH', `/api/demands/${id}`, change);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // What publishing the same would have stored.
    const fresh = (await post('buyer', '/api/demands', change)).body;
    // Id and creation time are bound to differ between two demands, so they are taken out here.
    // The next check then compares them with the values from before the edit.
    const strip = ({ id: _, created: __, ...rest }: Record<string, unknown>) => rest;
    assert.deepEqual(strip(r.body), strip(fresh));
    assert.deepEqual([r.body.id, r.body.created], [before.id, before.created]);
    assert.deepEqual(await get('buyer', `/api/demands/${id}`), r.body);
  });

  test('refuses what publishing refuses, with the same problems', async () => {
    const id = await createDemand(app, people.buyer);
    const before = await get('buyer', `/api/demands/${id}`);
    // Each entry is laid over a valid input, so the refusal comes from that entry alone. The last
    // one sets two members to undefined, which JSON leaves out, and so tests that both absences
    // are reported alike.
    const bad: Record<string, unknown>[] = [
      { title: '三个字' },
      { title: '字'.repeat(41) },
      { category: '跑腿' },
      { body: '字'.repeat(2001) },
      { budget_cents: 0 },
      { budget_cents: '500' },
      { days: 366 },
      { answer_visibility: 'secret' },
      { title: '标题\u202e反转' },
      { title: undefined, days: undefined },
    ];
    for (const change of bad) {
      const input = { ...demandInput, ...change };
      const published = await post('buyer', '/api/demands', input);
      const edited = await call(app, people.buyer, 'PATCH', `/api/demands/${id}`, input);
      // Publishing is checked first and then serves as the expected answer for the edit. The
      // wording of the problems is not repeated here, so a change to the shared rules needs no
      // change in this loop.
      assert.equal(published.status, 422, JSON.stringify(change));
      assert.deepEqual([edited.status, edited.body], [published.status, published.body], JSON.stringify(change));
    }
    assert.equal((await call(app, people.buyer, 'PATCH', `/api/demands/${id}`, [])).status, 422);
    assert.deepEqual(await get('buyer', `/api/demands/${id}`), before);
  });

  test('is taken while the only offers were withdrawn, and refused once one waits', async () => {
    const id = await createDemand(app, people.buyer);
    const offerId = await createOffer(app, people.seller, id);
    // Sends the full valid input with a new title, so a refusal comes from the waiting offer and
    // not from the content.
    const edit = (title: string) => call(app, people.buyer, 'PATCH', `/api/demands/${id}`, { ...demandInput, title });
    const refused = await edit('有人应答后再改');
    assert.deepEqual([refused.status, refused.body.detail], [409, '已有应答的需求不能编辑']);
    await post('seller', `/api/offers/${offerId}/withdraw`);
    const taken = await edit('撤回之后可以改');
    assert.equal(taken.status, 200);
    // Being able to edit returns as soon as the one offer is withdrawn, and the buyer's actions
    // say so.
    assert.deepEqual(taken.body.actions, ['close', 'edit']);
    await createOffer(app, people.rival, id);
    assert.equal((await edit('又有人应答了')).body.detail, '已有应答的需求不能编辑');
    // The title is that of the second edit: the first and third were refused and left no trace.
    assert.equal((await get('buyer', `/api/demands/${id}`)).title, '撤回之后可以改');
  });

  // 'fresh' is a demand without offers, used for the stranger so that a waiting offer cannot be
  // the reason for refusal. The other states come from demandIn and have had offers, yet the
  // expected detail speaks of the state.
  const refusals: [string, 'taken' | 'done' | 'closed' | 'fresh', Who, number, string][] = [
    ['by someone else', 'fresh', 'stranger', 403, '只有发布者可以编辑需求'],
    ['of a taken demand', 'taken', 'buyer', 409, '需求当前状态不能编辑'],
    ['of a done demand', 'done', 'buyer', 409, '需求当前状态不能编辑'],
    ['of a closed demand', 'closed', 'buyer', 409, '需求当前状态不能编辑'],
  ];
  for (const [label, state, who, status, detail] of refusals) {
    test(`is refused ${label} (${status})`, async () => {
      const id = state === 'fresh' ? await createDemand(app, people.buyer) : (await demandIn(state)).id;
      const before = await get('buyer', `/api/demands/${id}`);
      // The title is valid on purpose: a bad one could be answered with 422 before the rule under
      // test is reached.
      const r = await call(app, people[who], 'PATCH', `/api/demands/${id}`, { ...demandInput, title: '不该改成这样' });
      assert.deepEqual([r.status, detailText(r.body)], [status, detail]);
      assert.deepEqual(await get('buyer', `/api/demands/${id}`), before);
    });
  }
});

describe('withdrawing an offer', () => {
  test('leaves it on the demand, marked and counted nowhere', async () => {
    const title = '撤回应答后计数会变';
    const { id, offerId } = await demandIn('open', title);
    const r = await post('seller', `/api/offers/${offerId}/withdraw`);
    assert.equal(r.status, 200);
    assert.deepEqual([r.body.id, r.body.status, r.body.actions], [offerId, 'withdrawn', []]);

    const detail = await get('buyer', `/api/demands/${id}`);
    // The demand still lists two offers but counts one, because a withdrawn offer stays in the
    // list and leaves the count.
    assert.equal(detail.offer_count, 1);
    assert.deepEqual(
      detail.offers.map((o: { id: number; status: string; actions: string[] }) => [
        o.id === offerId,
        o.status,
        o.actions,
      ]),
      [
        [true, 'withdrawn', []],
        [false, 'pending', ['award']],
      ],
    );
    // Gives undefined when the demand is not in the list, so comparing with 1 also proves that the
    // list contains it.
    const counted = (list: { id: number; offer_count: number }[]) => list.find((d) => d.id === id)?.offer_count;
    assert.equal(counted(await get('stranger', '/api/demands')), 1);
    assert.equal(counted(await get('stranger', '/api/demands?limit=100')), 1);
    assert.equal(counted(await get('stranger', `/api/demands?q=${encodeURIComponent(title)}`)), 1);
    assert.equal(counted(await get('buyer', '/api/me/demands')), 1);
    // Here open_demands is a list of demands, while under /api/me the same name holds a number.
    assert.equal(counted((await get('stranger', `/api/users/${people.buyer.id}`)).open_demands), 1);

    // Not chosen, and not made again.
    const award = await post('buyer', `/api/demands/${id}/award`, { offer_id: offerId });
    assert.deepEqual([award.status, award.body.detail], [409, '该应答已不能选择']);
    // Withdrawing does not free the seller's place: one seller gets one offer per demand, even
    // after taking it back.
    const again = await post('seller', `/api/demands/${id}/offers`, { price_cents: 100, pitch: '再来一次' });
    assert.deepEqual([again.status, again.body.detail], [409, '你已经应答过该需求']);
  });

  test('stays withdrawn when another offer is chosen', async () => {
    const { id, offerId } = await demandIn('open');
    await post('seller', `/api/offers/${offerId}/withdraw`);
    const rivalOffer = (await get('buyer', `/api/demands/${id}`)).offers[1].id;
    // The award answers 201 because it creates an order. It must pass over the withdrawn offer
    // when it settles the others.
    assert.equal((await post('buyer', `/api/demands/${id}/award`, { offer_id: rivalOffer })).status, 201);
    assert.deepEqual(await offerStatuses(id), [
      ['seller', 'withdrawn'],
      ['rival', 'accepted'],
    ]);
    assert.equal((await get('buyer', `/api/demands/${id}`)).offer_count, 1);
  });

  // The third column is a function because offer ids do not exist until the test has made its
  // demand. 'withdrawn' is no state of demandIn; the test reaches it by withdrawing the seller's
  // offer from an open demand.
  const refusals: [
    string,
    'open' | 'taken' | 'withdrawn',
    (ids: { offerId: number; rivalOffer: number }) => number,
    Who,
    number,
    string,
  ][] = [
    ['by the buyer', 'open', (o) => o.offerId, 'buyer', 403, '只有应答者本人可以撤回'],
    ['by another seller', 'open', (o) => o.offerId, 'rival', 403, '只有应答者本人可以撤回'],
    ['twice', 'withdrawn', (o) => o.offerId, 'seller', 409, '该应答当前不能撤回'],
    ['once chosen', 'taken', (o) => o.offerId, 'seller', 409, '该应答当前不能撤回'],
    ['once turned down', 'taken', (o) => o.rivalOffer, 'rival', 409, '该应答当前不能撤回'],
    ['of no such offer', 'open', () => 999_999, 'seller', 404, '应答不存在'],
  ];
  for (const [label, state, which, who, status, detail] of refusals) {
    test(`is refused ${label} (${status})`, async () => {
      const { id, offerId } = await demandIn(state === 'taken' ? 'taken' : 'open');
      if (state === 'withdrawn') await post('seller', `/api/offers/${offerId}/withdraw`);
      const rivalOffer = (await get('buyer', `/api/demands/${id}`)).offers[1].id;
      const before = await offerStatuses(id);
      const r = await post(who, `/api/offers/${which({ offerId, rivalOffer })}/withdraw`);
      assert.deepEqual([r.status, r.body.detail], [status, detail]);
      assert.deepEqual(await offerStatuses(id), before);
    });
  }
});

describe("an offer's seller figures", () => {
  test('are the seller’s verification, rating over every order and orders done as seller', async () => {
    // A new account is needed, as people.seller has already finished orders in earlier tests and
    // the figures must start from nothing.
    const seller = await register(app, { name: '老手', verified: true });
    const buyers = [await register(app), await register(app)];
    /** An order between the two, done, with the given stars from the buyer's and the seller's side. */
    const doneOrder = async (buyer: Session, sellerOf: Session, stars: { buyer?: number; seller?: number }) => {
      const demandId = await createDemand(app, buyer);
      const offerId = await createOffer(app, sellerOf, demandId);
      const order = (await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId })).body.id;
      await call(app, sellerOf, 'POST', `/api/orders/${order}/deliver`);
      await call(app, buyer, 'POST', `/api/orders/${order}/confirm`);
      // The key names who gives the stars, not who receives them: stars.buyer rates the seller,
      // stars.seller rates the buyer. A side left out gives no rating.
      if (stars.buyer) await call(app, buyer, 'POST', `/api/orders/${order}/rating`, { stars: stars.buyer });
      if (stars.seller) await call(app, sellerOf, 'POST', `/api/orders/${order}/rating`, { stars: stars.seller });
    };
    // Reads the figures where a buyer meets them, on an offer. Each call makes a new demand, since
    // the seller could not answer the same one twice; these offers stay pending and add nothing to
    // the figures.
    const figures = async () => {
      const demandId = await createDemand(app, people.buyer);
      await createOffer(app, seller, demandId);
      const [offer] = (await get('buyer', `/api/demands/${demandId}`)).offers;
      return [offer.seller_verified, offer.seller_rating, offer.seller_rating_count, offer.seller_orders_done];
    };
    // Without ratings the average is null, not 0, so "not rated yet" can be told from a bad score.
    assert.deepEqual(await figures(), [true, null, 0, 0]);
    await doneOrder(buyers[0], seller, { buyer: 5 });
    // The 2 is given by this seller to the buyer and must stay out of the seller's own average.
    // Counted by mistake, it would make (5 + 4 + 4 + 2) / 4 = 3.75 over four ratings.
    await doneOrder(buyers[1], seller, { buyer: 4, seller: 2 });
    // As buyer: rated, but no order done as seller.
    const other = await register(app, { verified: true });
    await doneOrder(seller, other, { seller: 4 });
    // Still under way: counts for nothing.
    const demandId = await createDemand(app, buyers[0]);
    const offerId = await createOffer(app, seller, demandId);
    await call(app, buyers[0], 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId });
    // (5 + 4 + 4) / 3 to one decimal.
    assert.deepEqual(await figures(), [true, 4.3, 3, 2]);
    const profile = await get('stranger', `/api/users/${seller.id}`);
    assert.deepEqual(
      [profile.rating, profile.done_as_seller, profile.done_as_buyer],
      [{ average: 4.3, count: 3 }, 2, 1],
    );
  });
});
