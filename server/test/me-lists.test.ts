/*
 * Checks what the signed-in user sees of their own demands and orders: the counts in the profile,
 * and the list with its order, its pages and its need for a login. One app and one set of data,
 * made in `before`, serve the whole suite; the tests only read, so they do not depend on each
 * other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { call, createDemand, createOffer, makeServer, register, type Session } from './helpers';

describe('the signed-in user’s own lists', () => {
  let app: FastifyInstance;
  let buyer: Session;
  let seller: Session;
  let own: number[];
  before(async () => {
    app = await makeServer();
    buyer = await register(app, { verified: true });
    seller = await register(app, { verified: true });
    // Someone else's demand, which must stay out of the buyer's list and counts. It is also the
    // one demand counted for the seller.
    await createDemand(app, seller, { title: '别人的需求' });
    own = [];
    // Created one after another, so `own` runs from oldest to newest and its reverse is the order
    // the list must have.
    for (let i = 0; i < 5; i++) own.push(await createDemand(app, buyer, { title: `我的需求 ${i}` }));
    // One of them taken: an order for both sides.
    const offer = await createOffer(app, seller, own[0]);
    const award = await call(app, buyer, 'POST', `/api/demands/${own[0]}/award`, { offer_id: offer });
    assert.equal(award.status, 201);
  });
  after(() => app.close());

  test('GET /api/me counts the user’s demands and orders', async () => {
    const me = await call(app, buyer, 'GET', '/api/me');
    assert.equal(me.status, 200);
    // Five demands, of which the awarded one is no longer open, leave four open; the award made
    // one order, which is active.
    assert.deepEqual(
      [me.body.demand_count, me.body.open_demands, me.body.order_count, me.body.orders_active],
      [5, 4, 1, 1],
    );
    const other = await call(app, seller, 'GET', '/api/me');
    assert.deepEqual([other.body.demand_count, other.body.order_count], [1, 1]);
  });

  test('GET /api/me/demands lists only the user’s own, newest first, whatever their status', async () => {
    const mine = await call(app, buyer, 'GET', '/api/me/demands');
    assert.equal(mine.status, 200);
    assert.deepEqual(
      mine.body.map((d: { id: number }) => d.id),
      [...own].reverse(),
    );
    // The awarded demand is `own[0]`, the oldest, so it comes last and is still listed though
    // taken.
    assert.equal(mine.body.at(-1).status, 'taken');
    assert.ok(mine.body.every((d: { buyer_id: number }) => d.buyer_id === buyer.id));
  });

  test('GET /api/me/demands pages as the market does, its Link naming its own path', async () => {
    const seen: number[] = [];
    let url: string | undefined = '/api/me/demands?limit=2';
    // Follows the Link header until a reply has none: five demands at two a page come as 2, 2 and
    // 1.
    while (url !== undefined) {
      const reply: Awaited<ReturnType<FastifyInstance['inject']>> = await app.inject({
        url,
        headers: { authorization: `Bearer ${buyer.token}` },
      });
      assert.equal(reply.statusCode, 200);
      seen.push(...reply.json().map((d: { id: number }) => d.id));
      const link = reply.headers.link as string | undefined;
      // A header of another shape also gives undefined and ends the loop; the comparison after it
      // then fails if ids are missing.
      url = link === undefined ? undefined : /^<([^>]+)>; rel="next"$/.exec(link)?.[1];
      if (url !== undefined) assert.match(url, /^\/api\/me\/demands\?limit=2&cursor=/);
    }
    assert.deepEqual(seen, [...own].reverse());
  });

  test('GET /api/me/demands asks for a login', async () => {
    assert.equal((await call(app, undefined, 'GET', '/api/me/demands')).status, 401);
  });
});
