/*
 * Exercises the conversation of an order through the API: who may read it, how unread messages are
 * counted, which limits apply, and how the change feed tells users what to fetch again. `anOrder`
 * builds the starting point and `say` and `texts` write and read messages. Tests that depend on
 * time pass in their own clock, so minutes go by without waiting. The suites for one order and for
 * the feed each keep a single server, and the order of steps within them matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { call, createDemand, createOffer, makeServer, register, type Session } from './helpers';

/** A buyer, a seller and a stranger, and an order between the first two. */
async function anOrder(app: FastifyInstance) {
  // Registers new users on every call, so two orders on the same server never share a party.
  const buyer = await register(app, { name: '买家' });
  const seller = await register(app, { name: '卖家', verified: true });
  const stranger = await register(app, { name: '路人', verified: true });
  const demandId = await createDemand(app, buyer);
  const offerId = await createOffer(app, seller, demandId, 30_000);
  const award = await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId });
  assert.equal(award.status, 201);
  return { buyer, seller, stranger, demandId, orderId: award.body.id as number };
}

const say = (app: FastifyInstance, who: Session, orderId: number, text: string) =>
  call(app, who, 'POST', `/api/orders/${orderId}/messages`, { text });

const texts = (order: { messages: { text: string }[] }) => order.messages.map((m) => m.text);

describe('one order', () => {
  let app: FastifyInstance;
  let o: Awaited<ReturnType<typeof anOrder>>;
  // The buyer writes twice and the seller once, which gives the unread counts of 1 and 2 expected
  // later. The first two tests need exactly these three messages, so the test that sends a fourth
  // has to stay last.
  before(async () => {
    app = await makeServer();
    o = await anOrder(app);
    for (const [who, text] of [
      [o.buyer, '一'],
      [o.seller, '二'],
      [o.buyer, '三'],
    ] as const) {
      assert.equal((await say(app, who, o.orderId, text)).status, 201);
    }
  });
  after(() => app.close());

  test('goes to each party as that party sees it, and to nobody else', async () => {
    for (const [who, role] of [
      [o.buyer, 'buyer'],
      [o.seller, 'seller'],
    ] as const) {
      const r = await call(app, who, 'GET', `/api/orders/${o.orderId}`);
      assert.equal(r.status, 200);
      assert.equal(r.body.role, role);
      assert.deepEqual(texts(r.body), ['一', '二', '三']);
      assert.equal(r.body.message_count, 3);
    }
    const refused = await call(app, o.stranger, 'GET', `/api/orders/${o.orderId}`);
    assert.equal(refused.status, 404);
    // A stranger is told that the order does not exist or was deleted, so the reply does not
    // confirm that it exists.
    assert.equal(refused.body.detail, '订单不存在或已被删除');
  });

  test('`after` keeps only the newer messages; a bad one is refused', async () => {
    const all = (await call(app, o.buyer, 'GET', `/api/orders/${o.orderId}`)).body;
    const first = all.messages[0].id;
    // The bound is exclusive: the message with the given id is not returned. `message_count` stays
    // 3 because it counts the whole conversation, not the part sent back.
    const newer = await call(app, o.buyer, 'GET', `/api/orders/${o.orderId}?after=${first}`);
    assert.deepEqual(texts(newer.body), ['二', '三']);
    assert.equal(newer.body.message_count, 3);
    const last = all.messages[2].id;
    assert.deepEqual(texts((await call(app, o.buyer, 'GET', `/api/orders/${o.orderId}?after=${last}`)).body), []);
    // The last one is an empty value, which is refused like the others and not treated as if
    // `after` were missing.
    for (const bad of ['-1', 'x', '1.5', '']) {
      assert.equal((await call(app, o.buyer, 'GET', `/api/orders/${o.orderId}?after=${bad}`)).status, 422, bad);
    }
  });

  test('unread counts the other side’s messages after the last read; a read mark goes no further than the order', async () => {
    const unreadOf = async (who: Session) => (await call(app, who, 'GET', `/api/orders/${o.orderId}`)).body.unread;
    // One's own messages do not count: the buyer has one from the seller to read, the seller has
    // two from the buyer.
    assert.deepEqual([await unreadOf(o.buyer), await unreadOf(o.seller)], [1, 2]);
    const all = (await call(app, o.seller, 'GET', `/api/orders/${o.orderId}`)).body;
    // The first message is the buyer's, so reading up to it takes the seller from 2 to 1, with the
    // third still unread.
    const read = await call(app, o.seller, 'POST', `/api/orders/${o.orderId}/read`, {
      last_message_id: all.messages[0].id,
    });
    assert.deepEqual([read.status, read.body], [200, { unread: 1 }]);
    // An older mark sent late leaves the newer one.
    await call(app, o.seller, 'POST', `/api/orders/${o.orderId}/read`, { last_message_id: all.messages[2].id });
    await call(app, o.seller, 'POST', `/api/orders/${o.orderId}/read`, { last_message_id: all.messages[0].id });
    assert.equal(await unreadOf(o.seller), 0);
    // Marked far ahead, the next message still counts.
    await call(app, o.buyer, 'POST', `/api/orders/${o.orderId}/read`, { last_message_id: 10 ** 9 });
    // If the far mark were stored as sent, this message's id would lie below it and the buyer's
    // unread count would stay 0.
    await say(app, o.seller, o.orderId, '四');
    assert.equal(await unreadOf(o.buyer), 1);
    assert.equal(
      (await call(app, o.stranger, 'POST', `/api/orders/${o.orderId}/read`, { last_message_id: 1 })).status,
      404,
    );
    assert.equal(
      (await call(app, o.buyer, 'POST', `/api/orders/${o.orderId}/read`, { last_message_id: -1 })).status,
      422,
    );
  });
});

describe('the order lists', () => {
  test('carry each order’s latest 20 messages, its count and the viewer’s unread', async () => {
    let now = Date.UTC(2027, 0, 4, 2);
    // One message a minute, so that the limit per minute stays out of the way.
    const app = await makeServer({ now: () => (now += 61_000) });
    try {
      const o = await anOrder(app);
      // The buyer sends numbers 5, 10, 15, 20 and 25, and the seller the other twenty.
      for (let i = 1; i <= 25; i++) await say(app, i % 5 === 0 ? o.buyer : o.seller, o.orderId, `第${i}条`);
      const [order] = (await call(app, o.buyer, 'GET', '/api/orders')).body.bought;
      assert.equal(order.message_count, 25);
      // The list carries numbers 6 to 25, oldest first; the first five are left out.
      assert.deepEqual(
        texts(order),
        Array.from({ length: 20 }, (_, i) => `第${i + 6}条`),
      );
      // 25 messages, five of them the buyer's own.
      assert.equal(order.unread, 20);
      const [sold] = (await call(app, o.seller, 'GET', '/api/orders')).body.sold;
      // Unread is counted over the whole conversation and not over the 20 messages carried: the
      // buyer's message 5 is not in the list, yet it is one of these five.
      assert.equal(sold.unread, 5);
    } finally {
      await app.close();
    }
  });
});

describe('limits on messages', () => {
  test('a sender past 20 in a minute waits, told how long; after the minute they may send again', async () => {
    // This clock stands still unless the test moves it, which makes the waiting time below exact.
    let now = Date.UTC(2027, 0, 4, 2);
    const app = await makeServer({ now: () => now });
    try {
      const o = await anOrder(app);
      // The messages go out at seconds 0 to 19, and the last step leaves the clock at 20.
      for (let i = 0; i < 20; i++) {
        assert.equal((await say(app, o.seller, o.orderId, `${i}`)).status, 201);
        now += 1000;
      }
      const refused = await say(app, o.seller, o.orderId, '太多了');
      assert.equal(refused.status, 429);
      assert.match(refused.body.detail, /^发送太频繁，请 \d+ 秒后再试$/);
      // The first of the twenty was sent 20 s ago: it leaves the minute in 40 s.
      assert.equal(refused.headers['retry-after'], '40');
      // The other side is not held up by it.
      assert.equal((await say(app, o.buyer, o.orderId, '收到')).status, 201);
      // Now 60.001 seconds after the first message, so that one no longer counts and makes room
      // for one more. The second, sent at second 1, is still within the minute.
      now += 40_001;
      assert.equal((await say(app, o.seller, o.orderId, '好了')).status, 201);
    } finally {
      await app.close();
    }
  });

  test('an order holds at most its limit of messages, refused with 409 after it', async () => {
    let now = Date.UTC(2027, 0, 4, 2);
    const app = await makeServer({ now: () => (now += 1000), messageLimits: { perOrder: 3 } });
    try {
      const o = await anOrder(app);
      // Both parties' messages add up to the same limit. The seller has sent one of the three and
      // is refused all the same.
      for (const who of [o.buyer, o.seller, o.buyer]) assert.equal((await say(app, who, o.orderId, '话')).status, 201);
      const refused = await say(app, o.seller, o.orderId, '再一条');
      assert.equal(refused.status, 409);
      assert.equal(refused.body.detail, '本订单的消息已达 3 条上限，不能再发送');
    } finally {
      await app.close();
    }
  });
});

describe('GET /api/updates', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  // Leaves the parameter out altogether when there is no cursor. Since it insists on 200, the
  // refusals in the last test use `call` directly.
  const updates = async (who: Session, since?: string) => {
    const r = await call(app, who, 'GET', `/api/updates${since === undefined ? '' : `?since=${since}`}`);
    assert.equal(r.status, 200);
    return r.body as { cursor: string; orders: number[]; demands: number[]; unread: number };
  };

  test('names what changed for each party since the cursor, each event in turn', async () => {
    const buyer = await register(app, { name: '买家' });
    const seller = await register(app, { name: '卖家', verified: true });
    const rival = await register(app, { name: '对手', verified: true });
    const cursors = new Map<Session, string>();
    for (const who of [buyer, seller, rival]) {
      const start = await updates(who);
      // Without a cursor nothing is new yet.
      assert.deepEqual([start.orders, start.demands], [[], []]);
      cursors.set(who, start.cursor);
    }
    /** What each of the three hears of since its last look. */
    const heard = async () => {
      // Every call moves the three cursors on, so a result covers just what happened since the
      // call before. Adding or dropping a call shifts what the later ones report.
      const out: [number[], number[], number][] = [];
      for (const who of [buyer, seller, rival]) {
        const u = await updates(who, cursors.get(who));
        cursors.set(who, u.cursor);
        out.push([u.orders, u.demands, u.unread]);
      }
      return out;
    };

    const demandId = await createDemand(app, buyer);
    // Publishing a demand is no news to anyone here, its own buyer included.
    assert.deepEqual(await heard(), [
      [[], [], 0],
      [[], [], 0],
      [[], [], 0],
    ]);

    const offerId = await createOffer(app, seller, demandId, 30_000);
    // Two offers arrive between two looks, yet the buyer gets the demand's id once. The sellers
    // hear nothing of their own or each other's offer.
    await createOffer(app, rival, demandId, 20_000);
    // A new offer on my demand.
    assert.deepEqual(await heard(), [
      [[], [demandId], 0],
      [[], [], 0],
      [[], [], 0],
    ]);

    const orderId = (await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId })).body.id;
    // The order made, and the demand taken for everyone who answered it.
    assert.deepEqual(await heard(), [
      [[orderId], [demandId], 0],
      [[orderId], [demandId], 0],
      [[], [demandId], 0],
    ]);

    await say(app, seller, orderId, '你好');
    // The order is named to the sender as well, but the message is unread for the buyer alone.
    assert.deepEqual(await heard(), [
      [[orderId], [], 1],
      [[orderId], [], 0],
      [[], [], 0],
    ]);

    await call(app, seller, 'POST', `/api/orders/${orderId}/deliver`);
    // The delivery is reported to both parties without adding to unread: the 1 is still the
    // message from before, which the buyer has not read.
    assert.deepEqual(await heard(), [
      [[orderId], [], 1],
      [[orderId], [], 0],
      [[], [], 0],
    ]);

    await call(app, buyer, 'POST', `/api/orders/${orderId}/confirm`);
    // Confirming names the demand along with the order, but to the two parties only. The rival,
    // who heard of the award, hears nothing of this.
    assert.deepEqual(await heard(), [
      [[orderId], [demandId], 1],
      [[orderId], [demandId], 0],
      [[], [], 0],
    ]);

    // Nothing since: an empty reply that keeps the cursor.
    const quiet = await updates(buyer, cursors.get(buyer));
    // `unread` is left out of the comparison because it is a standing total: the buyer's unread
    // message still counts when nothing has happened since the cursor.
    assert.deepEqual([quiet.cursor, quiet.orders, quiet.demands], [cursors.get(buyer), [], []]);
  });

  test('a bad cursor is refused; none without a login', async () => {
    const user = await register(app);
    // "1e3" would pass as a number in JavaScript but is refused as a cursor. Sixteen nines exceed
    // 9007199254740991, the largest integer JavaScript holds exactly.
    for (const bad of ['-1', 'abc', '1e3', '9'.repeat(16)]) {
      assert.equal((await call(app, user, 'GET', `/api/updates?since=${bad}`)).status, 422, bad);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/api/updates' })).statusCode, 401);
  });
});
