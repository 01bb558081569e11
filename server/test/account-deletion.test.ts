/*
 * Drives account deletion through the HTTP routes, then looks into the database file for what is
 * left. The first group brings users to a state where closing must be refused and checks that the
 * refusal changed nothing, then shows the cases where it goes through. The second group closes one
 * account in its before hook, after giving it orders, ratings, demands, offers and a device. Its
 * tests view the result mostly through the partner's session and compare it with the snapshots
 * that hook took, so they depend on the hook having run to its end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { LoginLimits } from '../src/limits';
import { verifySecret } from '../src/security/secrets';
import {
  call,
  createDemand,
  createOffer,
  detailText,
  makeServer,
  register,
  validIdNumber,
  type Session,
} from './helpers';

/**
 * The body is `unknown` so that a test can send `undefined` or an incomplete object; the cast only
 * satisfies the parameter type of `call`.
 */
const remove = (app: FastifyInstance, who: Session | string, body: unknown) =>
  call(app, who, 'DELETE', '/api/me', body as Record<string, unknown>);

/** An order between the two, taken as far as `state`. */
async function orderIn(
  app: FastifyInstance,
  buyer: Session,
  seller: Session,
  state: 'active' | 'delivered' | 'done' | 'cancelled',
  title = '一份要交付的工作',
) {
  // An order comes from awarding an offer, so buyer and seller each act with their own session.
  // For 'active' none of the branches below applies, and the order stays as the award left it.
  const demandId = await createDemand(app, buyer, { title });
  const offerId = await createOffer(app, seller, demandId);
  const orderId = (await call(app, buyer, 'POST', `/api/demands/${demandId}/award`, { offer_id: offerId })).body.id;
  // The seller cancels instead of delivering. The demand is open again afterwards, which the
  // second group relies on for `ids.reopened`.
  if (state === 'cancelled') await call(app, seller, 'POST', `/api/orders/${orderId}/cancel`, { reason: '其他原因' });
  // 'done' passes through the delivery as well: the seller delivers here and the buyer confirms on
  // the next step, while 'delivered' stops after this call.
  if (state === 'delivered' || state === 'done') await call(app, seller, 'POST', `/api/orders/${orderId}/deliver`);
  if (state === 'done') await call(app, buyer, 'POST', `/api/orders/${orderId}/confirm`);
  return { demandId, orderId: orderId as number };
}

describe('closing an account is refused', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  // Each row gives a label, a setup, the body to send and the expected status and text. The bare
  // string 'password' is a marker for the user's real password, which exists only once the test
  // has registered them. The two order rows swap the arguments of `orderIn`, so the user is the
  // buyer in one and the seller in the other.
  const cases: [string, (user: Session, other: Session) => Promise<unknown>, unknown, number, string][] = [
    ['with a wrong password', async () => {}, { password: 'not-the-password' }, 403, '密码不正确'],
    ['without a password', async () => {}, {}, 422, '请填写密码'],
    ['without a body', async () => {}, undefined, 422, '请求内容应为 JSON 对象'],
    [
      'with an active order as buyer',
      (user, other) => orderIn(app, user, other, 'active'),
      'password',
      409,
      '你还有进行中的订单，完成或取消后才能注销',
    ],
    [
      'with a delivered order as seller',
      (user, other) => orderIn(app, other, user, 'delivered'),
      'password',
      409,
      '你还有进行中的订单，完成或取消后才能注销',
    ],
  ];
  for (const [label, setUp, body, status, detail] of cases) {
    test(`${label} (${status}), and the account stays as it was`, async () => {
      const user = await register(app, { name: '想注销的人', verified: true });
      const other = await register(app, { verified: true });
      await setUp(user, other);
      // Read after the setup, so the order it made is already counted and only the refused
      // deletion lies between the two readings. Inside this test the name hides the imported
      // `before` hook.
      const before = (await call(app, user, 'GET', '/api/me')).body;
      const r = await remove(app, user, body === 'password' ? { password: user.password } : body);
      assert.deepEqual([r.status, detailText(r.body)], [status, detail]);
      assert.deepEqual((await call(app, user, 'GET', '/api/me')).body, before);
      const login = await call(app, undefined, 'POST', '/api/login', { phone: user.phone, password: user.password });
      assert.equal(login.status, 200);
    });
  }

  test('once the orders are finished or cancelled, it is taken', async () => {
    const user = await register(app, { verified: true });
    const other = await register(app, { verified: true });
    // The user is the buyer of the finished order and the seller of the cancelled one, so neither
    // role holds the account back once its orders are over.
    await orderIn(app, user, other, 'done');
    await orderIn(app, other, user, 'cancelled');
    assert.equal((await remove(app, user, { password: user.password })).status, 204);
  });

  test('wrong passwords count as failed logins of the phone: no guessing through a token', async () => {
    // The server reads this variable through `now`, so adding to it moves the server's time
    // without any real waiting.
    let clock = Date.parse('2025-03-01T00:00:00Z');
    // The limit per phone and client is the lowest, so three wrong passwords reach it while the
    // other two, 6 and 8, are still out of reach.
    const limits: LoginLimits = {
      perPhoneAndClient: 3,
      perPhone: 6,
      perClient: 8,
      windowMs: 600_000,
      firstWaitMs: 1000,
    };
    const guarded = await makeServer({ loginLimits: limits, now: () => clock });
    try {
      const user = await register(guarded);
      for (let i = 0; i < limits.perPhoneAndClient; i++) {
        // The third guess is still answered as a wrong password; the wait starts with the request
        // after it.
        assert.equal((await remove(guarded, user, { password: `guess-${i}` })).status, 403);
      }
      // Even the right password waits now, here and at login.
      const held = await remove(guarded, user, { password: user.password });
      // The header counts in seconds and arrives as text: a first wait of 1000 ms becomes '1'.
      assert.deepEqual([held.status, held.headers['retry-after']], [429, '1']);
      const login = await call(guarded, undefined, 'POST', '/api/login', {
        phone: user.phone,
        password: user.password,
      });
      assert.equal(login.status, 429);
      // Exactly `firstWaitMs` later the wait is over, and the right password is taken at once.
      clock += 1000;
      assert.equal((await remove(guarded, user, { password: user.password })).status, 204);
    } finally {
      await guarded.close();
    }
  });
});

describe('a closed account', () => {
  let dir: string;
  let file: string;
  let app: FastifyInstance;
  let user: Session;
  let partner: Session;
  // A second token of the same user, to show that the deletion also ends logins other than the one
  // it was sent with.
  let otherLogin: string;
  let orderBefore: Record<string, unknown>;
  let cursor: string;
  const ids = {} as Record<'done' | 'cancelled' | 'reopened' | 'ownDemand' | 'partnerDemand', number>;

  // The user sold and bought, rated and was rated, has an open demand with an offer and an offer on
  // an open demand, two logins and a device; then closes the account.
  before(async () => {
    // The database is a file on disk because the last test opens it with a connection of its own.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-closed-'));
    file = path.join(dir, 'weidu.db');
    app = await makeServer({ db: file });
    user = await register(app, { name: '要走的人', verified: true });
    partner = await register(app, { name: '留下的人', verified: true });
    otherLogin = (await call(app, undefined, 'POST', '/api/login', { phone: user.phone, password: user.password })).body
      .token;
    // Here the user is the seller, so this order counts towards `done_as_seller` and the partner's
    // stars land on the user's profile.
    ids.done = (await orderIn(app, partner, user, 'done', '一起完成的工作')).orderId;
    await call(app, user, 'POST', `/api/orders/${ids.done}/messages`, { text: '已经交付，谢谢' });
    // The two ratings differ, 5 and 4, so a mix-up of who rated whom would show.
    await call(app, partner, 'POST', `/api/orders/${ids.done}/rating`, { stars: 5, text: '很专业' });
    await call(app, user, 'POST', `/api/orders/${ids.done}/rating`, { stars: 4, text: '合作愉快' });
    const cancelled = await orderIn(app, user, partner, 'cancelled');
    [ids.cancelled, ids.reopened] = [cancelled.orderId, cancelled.demandId];
    ids.ownDemand = await createDemand(app, user, { title: '注销前还开着的需求' });
    await createOffer(app, partner, ids.ownDemand);
    ids.partnerDemand = await createDemand(app, partner, { title: '对方还开着的需求' });
    await createOffer(app, user, ids.partnerDemand);
    const device = await call(app, user, 'POST', '/api/push-tokens', {
      token: 'ExponentPushToken[leaving]',
      platform: 'ios',
    });
    // Without a stored device, the later check for an empty `push_tokens` would prove nothing.
    assert.equal(device.status, 204);
    // The snapshot and the cursor come after the whole setup and right before the deletion, so any
    // difference found later is the deletion's doing.
    orderBefore = (await call(app, partner, 'GET', `/api/orders/${ids.done}`)).body;
    cursor = (await call(app, partner, 'GET', '/api/updates')).body.cursor;
    const r = await remove(app, user, { password: user.password });
    assert.equal(r.status, 204, JSON.stringify(r.body));
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('signs out everywhere, and its phone and password no longer sign in', async () => {
    for (const token of [user.token, otherLogin]) {
      assert.equal((await call(app, token, 'GET', '/api/me')).status, 401);
    }
    const login = await call(app, undefined, 'POST', '/api/login', { phone: user.phone, password: user.password });
    // The same answer as for a wrong password, so it does not reveal that the phone once had an
    // account.
    assert.deepEqual([login.status, login.body.detail], [400, '手机号或密码错误']);
  });

  test('keeps the finished orders, their messages and ratings for the other party, under 已注销用户', async () => {
    const order = (await call(app, partner, 'GET', `/api/orders/${ids.done}`)).body;
    // The id stays and only the name is replaced, so orders and reviews still point at a profile
    // that can be opened.
    const renamed = { id: user.id, name: '已注销用户' };
    assert.equal(order.messages[0].text, '已经交付，谢谢');
    assert.deepEqual([order.ratings.mine.stars, order.ratings.theirs.stars], [5, 4]);
    // Nothing else changed.
    assert.deepEqual(order, { ...orderBefore, seller_name: '已注销用户', seller: renamed, counterpart: renamed });
    const { bought, sold } = (await call(app, partner, 'GET', '/api/orders')).body;
    // Without a comparator, `sort` compares the pairs as text, such as "7,done". Both sides are
    // sorted the same way, so the order of the lists does not matter.
    assert.deepEqual(
      [...bought, ...sold].map((o: { id: number; status: string }) => [o.id, o.status]).sort(),
      [
        [ids.cancelled, 'cancelled'],
        [ids.done, 'done'],
      ].sort(),
    );
    // The partner's own profile still shows who reviewed them, by the new name.
    const theirs = (await call(app, partner, 'GET', `/api/users/${partner.id}`)).body;
    assert.deepEqual(theirs.reviews[0].reviewer, renamed);
  });

  test('tells the other party that their orders and demands with it changed', async () => {
    // The partner's own demand is expected too, because the user's offer on it is withdrawn; the
    // demand of the finished order is not.
    const { orders, demands } = (await call(app, partner, 'GET', `/api/updates?since=${cursor}`)).body;
    assert.deepEqual(
      orders,
      [ids.done, ids.cancelled].sort((a, b) => a - b),
    );
    // The demand of the cancelled order was open again: it closes with the account.
    assert.deepEqual(
      demands,
      [ids.reopened, ids.ownDemand, ids.partnerDemand].sort((a, b) => a - b),
    );
  });

  test('its profile says so, with its reviews and no demands', async () => {
    const profile = (await call(app, partner, 'GET', `/api/users/${user.id}`)).body;
    // The user was verified and had two open demands before closing; neither shows any more, while
    // the finished sale still counts.
    assert.deepEqual(
      [profile.name, profile.deleted, profile.verified, profile.open_demands, profile.done_as_seller],
      ['已注销用户', true, false, [], 1],
    );
    assert.deepEqual(
      profile.reviews.map((r: { stars: number; text: string }) => [r.stars, r.text]),
      [[5, '很专业']],
    );
  });

  test('its open demands are closed with the offers on them turned down, and its own offer withdrawn', async () => {
    assert.equal((await call(app, partner, 'GET', `/api/demands/${ids.reopened}`)).body.status, 'closed');
    const own = (await call(app, partner, 'GET', `/api/demands/${ids.ownDemand}`)).body;
    assert.deepEqual([own.status, own.buyer.name, own.offers[0].status], ['closed', '已注销用户', 'rejected']);
    // A closed demand can still be read by its id, as above, but has to be gone from the market
    // list.
    const market = (await call(app, partner, 'GET', '/api/demands')).body.map((d: { id: number }) => d.id);
    assert.ok(!market.includes(ids.ownDemand));
    const theirs = (await call(app, partner, 'GET', `/api/demands/${ids.partnerDemand}`)).body;
    // The withdrawn offer is still listed, yet `offer_count` is 0: the count leaves it out.
    assert.deepEqual(
      [theirs.offer_count, theirs.offers[0].status, theirs.offers[0].seller_name, theirs.offers[0].seller_verified],
      [0, 'withdrawn', '已注销用户', false],
    );
    assert.deepEqual(theirs.actions, ['close', 'edit']);
  });

  test('its phone can be registered again, as a new account', async () => {
    const again = await call(app, undefined, 'POST', '/api/register', {
      phone: user.phone,
      password: 'another-pass',
      name: '新的我',
    });
    assert.equal(again.status, 201, JSON.stringify(again.body));
    assert.notEqual(again.body.user.id, user.id);
    assert.deepEqual([again.body.user.realname_status, again.body.user.order_count], ['none', 0]);
    const newcomer = { ...user, token: again.body.token };
    const verified = await call(app, newcomer, 'POST', '/api/realname', { name: '张三丰', id_number: validIdNumber });
    assert.equal(verified.status, 200);
    assert.equal((await call(app, partner, 'GET', `/api/users/${user.id}`)).body.deleted, true);
  });

  test('leaves nothing of its phone, password, real name or devices in the database', async () => {
    const db = new Database(file, { readonly: true });
    try {
      const row = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as Record<string, any>;
      // The row itself stays, since orders and reviews refer to its id. Its phone must become text
      // that is not made of digits alone, which registration would not accept as a phone; null
      // would fail the next check as well.
      assert.notEqual(row.phone, user.phone);
      assert.doesNotMatch(row.phone, /^\d+$/);
      assert.equal(
        await verifySecret(user.password, { salt: row.password_salt, hash: row.password_hash }),
        false,
        'the old password still matches',
      );
      assert.deepEqual(
        [row.realname_status, row.realname_name, row.realname_id4, row.realname_id_salt, row.realname_id_hash],
        ['none', null, null, null, null],
      );
      assert.equal(typeof row.deleted, 'number');
      assert.deepEqual(db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(user.id), []);
      // Token rows may remain as long as they are marked revoked, whereas the device rows above
      // must be gone.
      const live = db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ? AND revoked IS NULL').get(user.id);
      assert.deepEqual(live, { n: 0 });
    } finally {
      db.close();
    }
  });
});
