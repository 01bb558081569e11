/*
 * Checks ratings from the moment an order is done to their place on a user's profile. The tests
 * share one app and three people, and a helper takes a new order through the API to the state a
 * test needs. Another helper reads and insists on status 200, while the one for posting returns
 * the reply as it is, so refusals can be examined. Tests that count figures register people of
 * their own, because the shared ones collect reviews as the run goes on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { call, createDemand, createOffer, detailText, makeServer, register, type Session } from './helpers';

/**
 * The tables of refusals are built before anyone is registered, so they name a person and leave
 * the session to be looked up when the test runs.
 */
type Who = 'buyer' | 'seller' | 'stranger';

// Every write a minute after the one before, so that "newest first" is about time, not ids alone.
let clock = Date.parse('2025-06-01T10:00:00+08:00');
let app: FastifyInstance;
/**
 * Empty until the before hook fills it, which the cast hides from the type checker.
 */
const people = {} as Record<Who, Session>;
before(async () => {
  app = await makeServer({
    now: () => {
      // The clock moves on each reading, not only on writes, so two readings are never equal and
      // exact times cannot be predicted in a test.
      clock += 60_000;
      return clock;
    },
  });
  people.buyer = await register(app, { name: '买家' });
  people.seller = await register(app, { name: '卖家', verified: true });
  people.stranger = await register(app, { name: '路人', verified: true });
});
after(() => app.close());

/**
 * Takes one of the three shared people by name, or the session of someone registered within a
 * test.
 */
const get = async (who: Who | Session, url: string) => {
  const r = await call(app, typeof who === 'string' ? people[who] : who, 'GET', url);
  // The message carries the body, so an unexpected refusal shows its reason in the failure.
  assert.equal(r.status, 200, `${url}: ${JSON.stringify(r.body)}`);
  return r.body;
};
const post = (who: Who | Session, url: string, body?: Record<string, unknown>) =>
  call(app, typeof who === 'string' ? people[who] : who, 'POST', url, body);

/** An order from the buyer to the seller, taken as far as `state`. */
async function orderIn(
  state: 'active' | 'delivered' | 'done' | 'cancelled',
  buyer: Session = people.buyer,
  seller: Session = people.seller,
  title?: string,
) {
  const demandId = await createDemand(app, buyer, title ? { title } : {});
  const offerId = await createOffer(app, seller, demandId);
  // The award is what turns the offer into an order, so an order starts out as active and that
  // state needs no further step.
  const orderId = (await post(buyer, `/api/demands/${demandId}/award`, { offer_id: offerId })).body.id as number;
  if (state === 'cancelled') await post(buyer, `/api/orders/${orderId}/cancel`, { reason: '其他原因' });
  // A done order passes through delivered first: the seller delivers, then the buyer confirms.
  if (state === 'delivered' || state === 'done') await post(seller, `/api/orders/${orderId}/deliver`);
  if (state === 'done') await post(buyer, `/api/orders/${orderId}/confirm`);
  return orderId;
}

describe('rating a done order', () => {
  test('each side rates once, sees its own as mine and the other’s as theirs', async () => {
    const orderId = await orderIn('done');
    // The spaces around the text are there to be trimmed; the reply must hold it without them.
    const r = await post('buyer', `/api/orders/${orderId}/rating`, { stars: 5, text: ' 很满意 ' });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    assert.deepEqual(r.body.ratings.theirs, null);
    // The time depends on how often the clock was read, so it is split off and checked only for
    // its form.
    const { created, ...mine } = r.body.ratings.mine;
    assert.deepEqual(mine, { stars: 5, text: '很满意' });
    assert.match(created, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    // Rating was the last thing left for this side to do, so no action remains.
    assert.deepEqual(r.body.actions, []);
    assert.equal(r.body.id, orderId);
    assert.ok(Array.isArray(r.body.messages));

    const seen = await get('seller', `/api/orders/${orderId}`);
    // The seller sees the buyer's rating before giving one and may still rate: the two sides do
    // not wait for each other.
    assert.deepEqual([seen.ratings.mine, seen.ratings.theirs, seen.actions], [null, r.body.ratings.mine, ['rate']]);
    const back = await post('seller', `/api/orders/${orderId}/rating`, { stars: 4 });
    assert.equal(back.status, 201);
    // A rating sent without a text is kept with an empty one, not with null.
    assert.deepEqual(
      [back.body.ratings.mine.stars, back.body.ratings.mine.text, back.body.ratings.theirs],
      [4, '', r.body.ratings.mine],
    );
    // The list of orders must carry the same ratings as the single order, each as seen by the
    // viewer.
    const listed = (await get('buyer', '/api/orders')).bought.find((o: { id: number }) => o.id === orderId);
    assert.deepEqual(listed.ratings, { mine: r.body.ratings.mine, theirs: back.body.ratings.mine });

    const again = await post('buyer', `/api/orders/${orderId}/rating`, { stars: 1 });
    assert.deepEqual([again.status, again.body.detail], [409, '你已经评价过这个订单']);
    // The refused second rating of 1 star must not have replaced the first of 5.
    assert.equal((await get('buyer', `/api/orders/${orderId}`)).ratings.mine.stars, 5);
  });

  test('of many sent at once by one side, one is kept', async () => {
    const orderId = await orderIn('done');
    // The five requests are started without waiting for one another, so a check made before the
    // write is not enough to keep a single rating.
    const replies = await Promise.all(
      [1, 2, 3, 4, 5].map((stars) => post('seller', `/api/orders/${orderId}/rating`, { stars })),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 409, 409, 409, 409]);
    const kept = replies.find((r) => r.status === 201)!.body.ratings.mine.stars;
    // The stars acknowledged with 201 must be the ones stored. The newest review of the buyer is
    // the one from this order, as the clock only moves forward.
    assert.deepEqual((await get('buyer', `/api/users/${people.buyer.id}`)).reviews[0].stars, kept);
  });

  // Each row gives a label, the state of the order, who rates, the body, and the expected status
  // and text. A stranger gets 404, as if the order did not exist, and the state is refused with
  // 409 while a bad body gives 422.
  const refusals: [
    string,
    'active' | 'delivered' | 'done' | 'cancelled',
    Who,
    Record<string, unknown>,
    number,
    string,
  ][] = [
    ['of an active order', 'active', 'buyer', { stars: 5 }, 409, '订单完成后才能评价'],
    ['of a delivered order', 'delivered', 'seller', { stars: 5 }, 409, '订单完成后才能评价'],
    ['of a cancelled order', 'cancelled', 'buyer', { stars: 5 }, 409, '订单完成后才能评价'],
    ['by a stranger', 'done', 'stranger', { stars: 5 }, 404, '订单不存在或已被删除'],
    ['without stars', 'done', 'buyer', { text: '好' }, 422, '请填写评分'],
    ['of 0 stars', 'done', 'buyer', { stars: 0 }, 422, '评分必须大于 0'],
    ['of 6 stars', 'done', 'buyer', { stars: 6 }, 422, '评分不能大于 5'],
    ['of 4.5 stars', 'done', 'buyer', { stars: 4.5 }, 422, '评分应为整数'],
    ['of stars as text', 'done', 'buyer', { stars: '5' }, 422, '评分应为整数'],
    ['with a text of 201 characters', 'done', 'buyer', { stars: 5, text: '好'.repeat(201) }, 422, '评价最多 200 个字'],
  ];
  for (const [label, state, who, body, status, detail] of refusals) {
    test(`is refused ${label} (${status}) and keeps nothing`, async () => {
      // A new order for each row, so an earlier rating cannot be the cause of a refusal.
      const orderId = await orderIn(state);
      const r = await post(who, `/api/orders/${orderId}/rating`, body);
      assert.deepEqual([r.status, detailText(r.body)], [status, detail]);
      // Read as the buyer whoever tried to rate, since a stranger cannot open the order.
      assert.deepEqual((await get('buyer', `/api/orders/${orderId}`)).ratings, { mine: null, theirs: null });
    });
  }

  // The other side of the limit tested above with 201. The limit counts characters, not bytes:
  // these 200 take 600 bytes in UTF-8.
  test('a text of 200 characters is taken', async () => {
    const orderId = await orderIn('done');
    assert.equal(
      (await post('buyer', `/api/orders/${orderId}/rating`, { stars: 3, text: '好'.repeat(200) })).status,
      201,
    );
  });
});

describe('a profile', () => {
  test('shows the figures, the reviews with each reviewer’s side, and the open demands with the viewer’s actions', async () => {
    // New people, so that the counts and the average below come from this test alone.
    const buyer = await register(app, { name: '新买家' });
    const seller = await register(app, { name: '新卖家', verified: true });
    const asSeller = await orderIn('done', buyer, seller, '第一次请卖家做的事');
    // Here the seller is the buying side, which gives the profile one done order in each role.
    const asBuyer = await orderIn('done', seller, people.seller, '卖家自己买的东西');
    await post(buyer, `/api/orders/${asSeller}/rating`, { stars: 5, text: '靠谱' });
    await post(people.seller, `/api/orders/${asBuyer}/rating`, { stars: 4, text: '付款爽快' });
    // An order that is only active must not be counted: done_as_seller stays at 1.
    await orderIn('active', buyer, seller);
    const open = await createDemand(app, seller, { title: '卖家也在找人帮忙' });
    const done = (await get('stranger', `/api/users/${seller.id}`)) as Record<string, any>;

    // What remains after the three named fields is compared whole, so a field added to the profile
    // fails the test until it is listed. The average is (5 + 4) / 2 = 4.5.
    const { joined, reviews, open_demands, ...figures } = done;
    assert.match(joined, /\+08:00$/);
    assert.deepEqual(figures, {
      id: seller.id,
      name: '新卖家',
      verified: true,
      deleted: false,
      done_as_seller: 1,
      done_as_buyer: 1,
      rating: { average: 4.5, count: 2 },
      reviews_next: null,
    });
    // The 4-star review was written second and so comes first. The role is the reviewer's side in
    // the order, not that of the profile's owner.
    assert.deepEqual(
      reviews.map(({ id: _, created: __, ...review }: Record<string, unknown>) => review),
      [
        {
          stars: 4,
          text: '付款爽快',
          role: 'seller',
          reviewer: { id: people.seller.id, name: '卖家' },
          demand_title: '卖家自己买的东西',
        },
        {
          stars: 5,
          text: '靠谱',
          role: 'buyer',
          reviewer: { id: buyer.id, name: '新买家' },
          demand_title: '第一次请卖家做的事',
        },
      ],
    );
    // As the market lists it, to each viewer with their own actions.
    const listed = (await get('stranger', '/api/demands')).find((d: { id: number }) => d.id === open);
    assert.deepEqual(open_demands, [listed]);
    assert.deepEqual(listed.actions, ['offer']);
    // The owner may close and edit the demand, the verified stranger above may offer, and the
    // unverified buyer below may do neither.
    assert.deepEqual((await get(seller, `/api/users/${seller.id}`)).open_demands[0].actions, ['close', 'edit']);
    assert.deepEqual((await get(buyer, `/api/users/${seller.id}`)).open_demands[0].actions, []);
    assert.equal((await get('stranger', `/api/users/${buyer.id}`)).verified, false);
  });

  test('pages its reviews newest first, ten at first, then as the Link says', async () => {
    const rated = await register(app, { name: '常被评价', verified: true });
    const buyers = [people.buyer, people.stranger];
    // 23 reviews make pages of 10, 10 and 3: the first comes with the profile, the others through
    // two links.
    for (let i = 0; i < 23; i++) {
      const buyer = buyers[i % 2];
      const orderId = await orderIn('done', buyer, rated, `第 ${i} 单的需求`);
      assert.equal(
        (await post(buyer, `/api/orders/${orderId}/rating`, { stars: 1 + (i % 5), text: `第 ${i} 条` })).status,
        201,
      );
    }
    const profile = await get('buyer', `/api/users/${rated.id}`);
    assert.equal(profile.reviews.length, 10);
    // The profile gives the link in its body, while the review pages give theirs in the Link
    // header; both are paths that can be requested as they stand.
    assert.match(profile.reviews_next, new RegExp(`^/api/users/${rated.id}/reviews\\?limit=10&cursor=[\\w-]+$`));
    const seen: string[] = profile.reviews.map((r: { text: string }) => r.text);
    let url: string | undefined = profile.reviews_next;
    while (url !== undefined) {
      const r = await call(app, people.buyer, 'GET', url);
      assert.equal(r.status, 200);
      seen.push(...r.body.map((review: { text: string }) => review.text));
      const link = r.headers.link as string | undefined;
      // No header means the last page; a header of another form makes the match null and the test
      // fails here.
      url = link === undefined ? undefined : /^<([^>]+)>; rel="next"$/.exec(link)![1];
    }
    // Counts down from 22 to 0, which shows at once that no review is missing, repeated or out of
    // order across the pages.
    assert.deepEqual(
      seen,
      Array.from({ length: 23 }, (_, i) => `第 ${22 - i} 条`),
    );
    const large = await call(app, people.buyer, 'GET', `/api/users/${rated.id}/reviews?limit=100`);
    assert.equal(large.body.length, 23);
    assert.equal(large.headers.link, undefined);
    // The count covers all 23 reviews, although the profile itself shows ten.
    assert.equal(profile.rating.count, 23);
  });

  // The reviews of an unknown user are a 404 as well, not an empty list.
  const refusals: [string, string, number, string][] = [
    ['no such user', '/api/users/999999', 404, '用户不存在'],
    ['the reviews of no such user', '/api/users/999999/reviews', 404, '用户不存在'],
    ['a malformed id', '/api/users/abc', 422, '编号格式不正确'],
    ['a page of none', `/api/users/1/reviews?limit=0`, 422, '每页条数不能小于 1'],
    [
      'a cursor the service did not write',
      '/api/users/1/reviews?cursor=bm9wZQ',
      422,
      '分页位置无效，请从第一页重新加载',
    ],
  ];
  for (const [label, url, status, detail] of refusals) {
    test(`answers ${label} with ${status}`, async () => {
      const r = await call(app, people.buyer, 'GET', url);
      assert.deepEqual([r.status, detailText(r.body)], [status, detail]);
    });
  }

  test('needs a login', async () => {
    // With no session given both addresses answer 401, though the user exists.
    assert.equal((await call(app, undefined, 'GET', `/api/users/${people.buyer.id}`)).status, 401);
    assert.equal((await call(app, undefined, 'GET', `/api/users/${people.buyer.id}/reviews`)).status, 401);
  });
});
