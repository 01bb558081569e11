/*
 * Checks that the action lists the API puts on demands, offers and orders agree with fixed tables
 * and with what the service then accepts. The first suite seeds one market file, signs its viewers
 * in and walks the records as each of them. That walk compares the lists with the tables and also
 * fills the array of requests that the next test sends, so the two tests must run in this order. A
 * request that succeeds changes the data, so the next one starts from a new copy of the file. The
 * second suite starts its own server and follows a single demand through several changes, as seen
 * by three users.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { demoAccounts } from '../src/seed/data';
import {
  bearer,
  call,
  createDemand,
  createOffer,
  demandInput,
  makeServer,
  register,
  validIdNumber,
  type Session,
} from './helpers';

// What each viewer is offered, by the record's state and the viewer's side of it: every cell is
// met in the demo data, and every state and side met there is in the tables.
// Keyed by the demand's status; an open one also by whether it has offers (withdrawn ones aside).
const demandOffer: Record<string, Record<'buyer' | 'answered' | 'verified' | 'unverified', string[]>> = {
  'open with offers': { buyer: ['close'], answered: [], verified: ['offer'], unverified: [] },
  'open without offers': { buyer: ['close', 'edit'], answered: [], verified: ['offer'], unverified: [] },
  taken: { buyer: [], answered: [], verified: [], unverified: [] },
  done: { buyer: [], answered: [], verified: [], unverified: [] },
  closed: { buyer: [], answered: [], verified: [], unverified: [] },
};
// Keyed by the demand's status and the offer's.
const offerAward: Record<string, Partial<Record<'buyer' | 'seller' | 'other', string[]>>> = {
  'open pending': { buyer: ['award'], seller: ['withdraw'], other: [] },
  'open withdrawn': { buyer: [], seller: [], other: [] },
  'closed accepted': { buyer: [], seller: [], other: [] },
  'closed cancelled': { buyer: [], seller: [], other: [] },
  'taken accepted': { buyer: [], seller: [], other: [] },
  'taken rejected': { buyer: [], other: [] },
  'done done': { buyer: [], seller: [], other: [] },
  'done rejected': { buyer: [], other: [] },
};
// Keyed by the order's status; a done one also by whether the viewer has rated it.
const orderActions: Record<string, Record<'buyer' | 'seller', string[]>> = {
  active: { buyer: ['message', 'cancel'], seller: ['deliver', 'message', 'cancel'] },
  delivered: { buyer: ['confirm', 'message'], seller: ['message'] },
  'done unrated': { buyer: ['rate'], seller: ['rate'] },
  'done rated': { buyer: [], seller: [] },
  cancelled: { buyer: [], seller: [] },
  refunded: { buyer: [], seller: [] },
};

/**
 * The result has to be a key of demandOffer. The count matters only while the demand is open: an
 * open one with offer_count 2 gives 'open with offers', but a taken one gives 'taken' whatever its
 * count.
 */
const demandState = (d: { status: string; offer_count: number }) =>
  d.status !== 'open' ? d.status : d.offer_count > 0 ? 'open with offers' : 'open without offers';
/**
 * The test is for null exactly: a done order with ratings.mine null gives 'done unrated', and any
 * other value there gives 'done rated'.
 */
const orderState = (o: { status: string; ratings: { mine: unknown } }) =>
  o.status !== 'done' ? o.status : o.ratings.mine === null ? 'done unrated' : 'done rated';

/** A demand list as a browser gets it: the kept replies are the compressed ones. */
async function demandList(app: FastifyInstance, token: string, query = ''): Promise<any[]> {
  // encodeURI leaves the ? and = of a query alone but escapes its Chinese text, so ?category=设计 is
  // sent as ?category=%E8%AE%BE%E8%AE%A1.
  const r = await app.inject({
    url: encodeURI(`/api/demands${query}`),
    headers: { ...bearer(token), 'accept-encoding': 'br' },
  });
  assert.equal(r.statusCode, 200);
  // inject hands over the bytes as they were sent, so a compressed reply is unpacked here; one
  // without that encoding is parsed as it is.
  const body = r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.rawPayload) : r.rawPayload;
  return JSON.parse(body.toString());
}

/** One thing a viewer could try: whether it is listed, and the request that would do it. */
interface Try {
  label: string;
  token: string;
  /**
   * Taken from the record's actions while the first test walks the market, before anything is
   * tried.
   */
  listed: boolean;
  /**
   * Left out, it counts as POST when the tries are run.
   */
  method?: 'POST' | 'PATCH';
  url: string;
  body?: Record<string, unknown>;
  /** The service takes it though the app is not offered it (a message on a done order). */
  takenUnlisted?: boolean;
  /** The reply is the order, with its actions in its new state. */
  repliesOrder?: boolean;
}

describe('actions in the demo market, for each viewer', () => {
  let dir: string;
  let market: string;
  const viewers: { name: string; token: string; id: number; verified: boolean }[] = [];
  const tries: Try[] = [];
  // Names of the table cells that the walk has come across, compared with the tables at the end of
  // it.
  const met = new Set<string>();

  // The demo data with four signed-in viewers, in a file that each try copies.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-actions-'));
    market = path.join(dir, 'market.db');
    const app = await makeServer({ db: market, seed: true });
    for (const [name, account] of Object.entries(demoAccounts)) {
      const { token, user } = (await app.inject({ method: 'POST', url: '/api/login', payload: account })).json();
      viewers.push({ name, token, id: user.id, verified: user.realname_status === 'verified' });
    }
    // Two more accounts that own nothing in the market, one verified and one not, so that the
    // sides of a mere onlooker are met too.
    for (const verified of [true, false]) {
      const s = await register(app, { verified });
      viewers.push({ name: verified ? 'stranger' : 'newcomer', token: s.token, id: s.id, verified });
    }
    // Later tries copy the file from disk, so the app that writes to it is closed first.
    await app.close();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  let copies = 0;
  const copy = async () => {
    // The counter gives copy-1.db, copy-2.db and so on, so no copy is written over a file that an
    // earlier app had open.
    const file = path.join(dir, `copy-${(copies += 1)}.db`);
    fs.copyFileSync(market, file);
    // The copied file already holds the demo data, hence no seeding. The tokens from before() are
    // used on each copy, so a login must outlast the app that issued it.
    return makeServer({ db: file, seed: false });
  };

  test('each record lists what the table gives for its state and the viewer side, on the list, the detail and the profile', async () => {
    const app = await copy();
    for (const viewer of viewers) {
      const get = async (url: string) => (await call(app, viewer.token, 'GET', url)).body;
      // Every demand, by id: closed ones are in no list but the buyer's own.
      const demands: any[] = [];
      // Ids are counted up from 1 until the first 404, which relies on demo demands having no gap
      // in their ids: a gap would end the walk early.
      for (let id = 1; ; id++) {
        const r = await call(app, viewer.token, 'GET', `/api/demands/${id}`);
        if (r.status === 404) break;
        demands.push(r.body);
      }
      const list = await demandList(app, viewer.token);
      // The demands were gathered by rising id and the market shows the newest first, hence the
      // reverse: with ids 1, 2 and 3, of which 2 is closed, the list must be 3, 1.
      assert.deepEqual(
        list.map((d) => d.id),
        demands
          .filter((d) => d.status !== 'closed')
          .map((d) => d.id)
          .reverse(),
        `${viewer.name}: the market holds every demand but the closed ones`,
      );
      // The actions from the unfiltered list are the measure for the filtered lists, the profiles
      // and the details below.
      const listed = new Map(list.map((d) => [d.id, d.actions]));
      for (const query of ['?category=设计', '?q=的']) {
        for (const d of await demandList(app, viewer.token, query)) {
          assert.deepEqual(d.actions, listed.get(d.id), `${query} ${d.id}`);
        }
      }
      // The set asks for a buyer's profile once, however many demands that buyer has.
      for (const buyer of new Set(demands.map((d) => d.buyer_id))) {
        for (const d of (await get(`/api/users/${buyer}`)).open_demands) {
          assert.deepEqual(d.actions, listed.get(d.id), `${viewer.name}: demand ${d.id} on its buyer's profile`);
        }
      }
      for (const demand of demands) {
        // A closed demand is not in the map, so its own buyer would be comparing a list with
        // undefined.
        if (demand.status !== 'closed') {
          assert.deepEqual(
            demand.actions,
            listed.get(demand.id),
            `${viewer.name}: demand ${demand.id}, list and detail`,
          );
        }
        // The order of the cases matters. A verified viewer who has already made an offer must
        // count as 'answered', which expects no actions, and not as 'verified', which expects
        // 'offer'.
        const side =
          demand.buyer_id === viewer.id
            ? 'buyer'
            : demand.offers.some((o: any) => o.seller_id === viewer.id)
              ? 'answered'
              : viewer.verified
                ? 'verified'
                : 'unverified';
        const cell = `demand ${demandState(demand)} ${side}`;
        met.add(cell);
        // A state missing from the table gives undefined here, which equals no list, so the test
        // fails and names the cell.
        assert.deepEqual(demand.actions, demandOffer[demandState(demand)]?.[side], `${viewer.name}: ${cell}`);
        const tryDemand = (action: string, method: 'POST' | 'PATCH', url: string, body?: Record<string, unknown>) =>
          tries.push({
            label: `${viewer.name}: ${action} on demand ${demand.id} (${cell})`,
            token: viewer.token,
            listed: demand.actions.includes(action),
            method,
            url,
            body,
          });
        // All three are queued whether listed or not, since the next test must see the unlisted
        // ones refused as well.
        tryDemand('offer', 'POST', `/api/demands/${demand.id}/offers`, { price_cents: 100, pitch: '我来做' });
        tryDemand('close', 'POST', `/api/demands/${demand.id}/close`);
        tryDemand('edit', 'PATCH', `/api/demands/${demand.id}`, { ...demandInput, title: '改过的需求标题' });
        for (const offer of demand.offers) {
          const by = demand.buyer_id === viewer.id ? 'buyer' : offer.seller_id === viewer.id ? 'seller' : 'other';
          const state = `${demand.status} ${offer.status}`;
          met.add(`offer ${state} ${by}`);
          // The rejected states have no seller entry in the table, so meeting a viewer on that
          // side would fail here instead of passing unnoticed.
          assert.deepEqual(offer.actions, offerAward[state]?.[by], `${viewer.name}: offer ${offer.id}, ${state} ${by}`);
          tries.push({
            label: `${viewer.name} awards offer ${offer.id} (${state} ${by})`,
            token: viewer.token,
            listed: offer.actions.includes('award'),
            url: `/api/demands/${demand.id}/award`,
            body: { offer_id: offer.id },
            repliesOrder: true,
          });
          tries.push({
            label: `${viewer.name} withdraws offer ${offer.id} (${state} ${by})`,
            token: viewer.token,
            listed: offer.actions.includes('withdraw'),
            url: `/api/offers/${offer.id}/withdraw`,
          });
        }
      }
      const { bought, sold } = await get('/api/orders');
      for (const order of [...bought, ...sold]) {
        const cell = `order ${orderState(order)} ${order.role}`;
        met.add(cell);
        assert.deepEqual(
          order.actions,
          orderActions[orderState(order)]?.[order.role as 'buyer'],
          `${viewer.name}: ${cell}`,
        );
        // An order asked for by itself must offer the same as it does in the list.
        assert.deepEqual(
          (await get(`/api/orders/${order.id}`)).actions,
          order.actions,
          `${viewer.name}: ${cell} alone`,
        );
        // Action and endpoint are given apart because they can differ: 'message' is posted to
        // messages and 'rate' to rating.
        const tryOrder = (action: string, endpoint: string, body?: Record<string, unknown>) =>
          tries.push({
            label: `${viewer.name}: ${action} on order ${order.id} (${cell})`,
            token: viewer.token,
            listed: order.actions.includes(action),
            url: `/api/orders/${order.id}/${endpoint}`,
            body,
            takenUnlisted: action === 'message' && order.status === 'done',
            repliesOrder: action !== 'message',
          });
        tryOrder('deliver', 'deliver');
        tryOrder('confirm', 'confirm');
        tryOrder('message', 'messages', { text: '你好' });
        tryOrder('cancel', 'cancel', { reason: '双方协商一致' });
        tryOrder('rate', 'rating', { stars: 4 });
      }
    }
    await app.close();
    // The names are built just as the walk built them, for example 'order active buyer'; a
    // different spelling would make a cell look unmet.
    const cells = [
      ...Object.entries(demandOffer).flatMap(([s, sides]) => Object.keys(sides).map((side) => `demand ${s} ${side}`)),
      ...Object.entries(offerAward).flatMap(([s, sides]) => Object.keys(sides).map((side) => `offer ${s} ${side}`)),
      ...Object.entries(orderActions).flatMap(([s, sides]) => Object.keys(sides).map((side) => `order ${s} ${side}`)),
    ];
    // Comparing with an empty list makes a failure show which cells are missing.
    assert.deepEqual(
      cells.filter((cell) => !met.has(cell)),
      [],
      'states and sides the demo data does not hold',
    );
  });

  test('an action is listed exactly when the service takes it, each tried on a fresh copy of the market', async () => {
    // Fails if the walk has queued nothing, or only tries of one kind, as the loop below would
    // then prove little.
    assert.ok(tries.some((t) => t.listed) && tries.some((t) => !t.listed));
    let app = await copy();
    for (const { label, token, listed, method = 'POST', url, body, takenUnlisted, repliesOrder } of tries) {
      const r = await call(app, token, method, url, body);
      const taken = r.status >= 200 && r.status < 300;
      // A message on a done order passes through the second half: it is not listed, yet a 2xx
      // status is expected.
      assert.equal(taken, listed || takenUnlisted === true, `${label}: ${r.status} ${JSON.stringify(r.body)}`);
      // A refused try is taken to have changed nothing, so the same copy serves the next one.
      if (!taken) continue;
      // The state is worked out from the reply, not from the order before the try: after a rating,
      // ratings.mine is set, so the list must be the empty one of 'done rated'.
      if (repliesOrder)
        assert.deepEqual(r.body.actions, orderActions[orderState(r.body)][r.body.role as 'buyer'], label);
      await app.close();
      app = await copy();
    }
    await app.close();
  });
});

describe('the demand list follows each viewer at once', () => {
  let app: FastifyInstance;
  let buyer: Session;
  let seller: Session;
  let rival: Session;
  before(async () => {
    app = await makeServer();
    buyer = await register(app, { verified: true });
    // Registered without verification, which the test adds midway.
    seller = await register(app);
    rival = await register(app, { verified: true });
  });
  after(() => app.close());

  // Gives undefined when the demand is not in the list, unlike the empty array of a demand that is
  // listed without actions.
  const actionsOf = async (viewer: Session, id: number, query = '') =>
    (await demandList(app, viewer.token, query)).find((d) => d.id === id)?.actions;

  test("a verification, an offer, its withdrawal and a close change each viewer's list as they should", async () => {
    // Lists long enough to be kept compressed.
    for (let i = 0; i < 3; i++) await createDemand(app, rival);
    const id = await createDemand(app, buyer);
    // Both lists are read before and after each change, so a kept reply that outlived the change
    // would show up with its old actions.
    const lists = ['', '?category=设计'];
    for (const query of lists) {
      assert.deepEqual(await actionsOf(buyer, id, query), ['close', 'edit']);
      assert.deepEqual(await actionsOf(seller, id, query), []);
      assert.deepEqual(await actionsOf(rival, id, query), ['offer']);
    }
    // This changes the user and no demand, yet the seller's lists must go from nothing to 'offer'.
    const verified = await call(app, seller, 'POST', '/api/realname', { name: '张三丰', id_number: validIdNumber });
    assert.equal(verified.status, 200);
    for (const query of lists) assert.deepEqual(await actionsOf(seller, id, query), ['offer']);
    const offerId = await createOffer(app, seller, id);
    for (const query of lists) {
      // The buyer loses 'edit' as soon as there is an offer, while the rival's view stays the
      // same.
      assert.deepEqual(await actionsOf(buyer, id, query), ['close']);
      assert.deepEqual(await actionsOf(seller, id, query), []);
      assert.deepEqual(await actionsOf(rival, id, query), ['offer']);
    }
    const offersAs = async (viewer: Session) =>
      (await call(app, viewer, 'GET', `/api/demands/${id}`)).body.offers.map((o: { id: number; actions: string[] }) => [
        o.id,
        o.actions,
      ]);
    assert.deepEqual(await offersAs(buyer), [[offerId, ['award']]]);
    assert.deepEqual(await offersAs(seller), [[offerId, ['withdraw']]]);

    assert.equal((await call(app, seller, 'POST', `/api/offers/${offerId}/withdraw`)).status, 200);
    for (const query of lists) {
      // The withdrawn offer no longer counts, so 'edit' comes back.
      assert.deepEqual(await actionsOf(buyer, id, query), ['close', 'edit']);
      // One offer per seller and demand, withdrawn or not.
      assert.deepEqual(await actionsOf(seller, id, query), []);
    }
    // The offer stays in the detail after its withdrawal, with nothing left to do for either
    // party.
    assert.deepEqual(await offersAs(buyer), [[offerId, []]]);
    assert.deepEqual(await offersAs(seller), [[offerId, []]]);

    assert.equal((await call(app, buyer, 'POST', `/api/demands/${id}/close`)).status, 200);
    for (const viewer of [buyer, seller, rival]) {
      for (const query of lists) assert.equal(await actionsOf(viewer, id, query), undefined, 'closed, yet listed');
    }
  });
});
