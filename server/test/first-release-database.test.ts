/*
 * Checks that a SQLite file holding an older set of tables can be opened, read and written by the
 * current service. A helper fills the file directly through better-sqlite3 and hands back the row
 * ids; after that the test works through requests to the service. The steps build on each other:
 * the rating given in the first run feeds the seller's figures on an offer, and after a restart on
 * the same file it feeds the seller's profile. The buyer's account is deleted last, because the
 * earlier steps need its login.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { hashSecret } from '../src/security/secrets';
import { call, demandInput, makeServer } from './helpers';
import { m4a, picture, uploaded } from './upload-fixtures';

// The tables as the first release made them: no ratings, no reasons for a cancellation, no closed
// accounts, no uploads.
const firstSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  realname_status TEXT NOT NULL DEFAULT 'none',
  realname_name TEXT,
  realname_id4 TEXT,
  realname_id_salt BLOB,
  realname_id_hash BLOB,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  revoked INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS demands (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  budget_cents INTEGER NOT NULL,
  days INTEGER NOT NULL,
  answer_visibility TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS demands_created ON demands(created);
CREATE INDEX IF NOT EXISTS demands_buyer ON demands(buyer_id, created, id);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  demand_id INTEGER NOT NULL REFERENCES demands(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  price_cents INTEGER NOT NULL,
  pitch TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  image_path TEXT,
  audio_path TEXT,
  created INTEGER NOT NULL,
  UNIQUE (demand_id, seller_id)
);
CREATE INDEX IF NOT EXISTS offers_seller ON offers(seller_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  demand_id INTEGER NOT NULL REFERENCES demands(id),
  offer_id INTEGER NOT NULL UNIQUE REFERENCES offers(id),
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_buyer ON orders(buyer_id);
CREATE INDEX IF NOT EXISTS orders_seller ON orders(seller_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL DEFAULT 'text',
  text TEXT NOT NULL DEFAULT '',
  image_path TEXT,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_order ON messages(order_id);
CREATE INDEX IF NOT EXISTS messages_sender ON messages(sender_id, created);
CREATE TABLE IF NOT EXISTS order_reads (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  last_message_id INTEGER NOT NULL,
  PRIMARY KEY (order_id, user_id)
);
CREATE TABLE IF NOT EXISTS changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS changes_user ON changes(user_id, id);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);
`;

/**
 * Hashed into both user rows, then sent as plain text to log in and to delete the account, so one
 * constant has to serve all of these.
 */
const password = 'secret-pass';
/**
 * The two numbers must differ, since users.phone is UNIQUE, and login finds each user by them.
 */
const phones = { buyer: '13700000001', seller: '13700000002' };

/** A database file as the first release left it: two users, a demand for each order state below. */
async function firstReleaseDatabase(file: string) {
  const db = new Database(file);
  // exec runs the whole script of statements, where prepare takes a single one.
  db.exec(firstSchema);
  // Made by the service's own function, so that the login route can check the stored salt and
  // hash. Both users share the one result.
  const secret = await hashSecret(password);
  const day = 24 * 3600e3;
  // Ten days back. The latest stamp below is t plus five days, so every row lies at least five
  // days in the past.
  const t = Date.now() - 10 * day;
  const user = db.prepare(
    `INSERT INTO users (phone, name, password_salt, password_hash, realname_status, created) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // better-sqlite3 types lastInsertRowid as number or bigint; Number makes it comparable with the
  // ids in JSON replies.
  const buyer = Number(user.run(phones.buyer, '老买家', secret.salt, secret.hash, 'none', t).lastInsertRowid);
  const seller = Number(user.run(phones.seller, '老卖家', secret.salt, secret.hash, 'verified', t).lastInsertRowid);
  const demand = db.prepare(
    `INSERT INTO demands (buyer_id, title, category, body, budget_cents, days, answer_visibility, status, created)
     VALUES (?, ?, '设计', '', 10000, 3, 'public', ?, ?)`,
  );
  // An offer is unique per demand and seller, so the one seller can have three orders only if each
  // gets a demand of its own.
  const offer = db.prepare(
    `INSERT INTO offers (demand_id, seller_id, price_cents, pitch, status, created) VALUES (?, ?, 9000, '我来做', ?, ?)`,
  );
  const order = db.prepare(
    `INSERT INTO orders (demand_id, offer_id, buyer_id, seller_id, amount_cents, status, created)
     VALUES (?, ?, ?, ?, 9000, ?, ?)`,
  );
  const orders: Record<string, number> = {};
  // Each row reads order status, demand status, offer status. A cancelled order goes with a closed
  // demand, while its offer stays accepted.
  for (const [status, demandStatus, offerStatus] of [
    ['active', 'taken', 'accepted'],
    ['done', 'done', 'done'],
    ['cancelled', 'closed', 'accepted'],
  ]) {
    // Demand, offer and order go in this order because each refers to the id before it. Their
    // stamps are t plus one, two and three days, that is nine, eight and seven days ago.
    const d = Number(demand.run(buyer, `旧订单的需求 ${status}`, demandStatus, t + day).lastInsertRowid);
    const o = Number(offer.run(d, seller, offerStatus, t + 2 * day).lastInsertRowid);
    orders[status] = Number(order.run(d, o, buyer, seller, status, t + 3 * day).lastInsertRowid);
  }
  // A fourth demand without an order, its offer still pending. The test reads the seller's figures
  // from that offer and later closes the demand.
  const open = Number(demand.run(buyer, '还开着的旧需求', 'open', t + 4 * day).lastInsertRowid);
  offer.run(open, seller, 'pending', t + 5 * day);
  db.prepare(`INSERT INTO messages (order_id, sender_id, text, created) VALUES (?, ?, '旧消息', ?)`).run(
    orders.done,
    buyer,
    t + 4 * day,
  );
  // The service opens the same file next, so this connection lets go of it first.
  db.close();
  return { buyer, seller, orders, open };
}

test('a database of the first release opens, gains what is new, and takes every new write', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weidu-first-release-'));
  try {
    const file = path.join(dir, 'weidu.db');
    const { buyer, seller, orders, open } = await firstReleaseDatabase(file);
    // Naming a file makes makeServer skip the PostgreSQL database, so this test runs on SQLite in
    // either pass of the suite.
    let app = await makeServer({ db: file });
    const login = async (phone: string) =>
      (await call(app, undefined, 'POST', '/api/login', { phone, password })).body.token as string;
    let buyerToken = await login(phones.buyer);
    const sellerToken = await login(phones.seller);

    const { bought } = (await call(app, buyerToken, 'GET', '/api/orders')).body;
    // Looked up by id, so the checks do not depend on the order of the list.
    const byId = new Map(bought.map((o: { id: number }) => [o.id, o]));
    // Cancelled before reasons were kept: no reason to show.
    assert.equal((byId.get(orders.cancelled) as any).cancellation, null);
    assert.deepEqual((byId.get(orders.done) as any).ratings, { mine: null, theirs: null });
    // With no rating from either side yet, rating is the one action left on a finished order.
    assert.deepEqual((byId.get(orders.done) as any).actions, ['rate']);

    const cancelled = await call(app, sellerToken, 'POST', `/api/orders/${orders.active}/cancel`, {
      reason: '对方无法按时完成',
    });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    // The request carried no note, which comes back as an empty text, and the side that cancelled
    // is worked out from the token.
    assert.deepEqual(cancelled.body.cancellation, { reason: '对方无法按时完成', note: '', by: 'seller' });
    const rated = await call(app, buyerToken, 'POST', `/api/orders/${orders.done}/rating`, { stars: 4, text: '不错' });
    assert.equal(rated.status, 201, JSON.stringify(rated.body));
    const [offer] = (await call(app, buyerToken, 'GET', `/api/demands/${open}`)).body.offers;
    // Verified comes from the old user row. The single rating of 4 gives average 4 and count 1.
    // One order counts as done: of the three, one was cancelled from the start and the active one
    // was cancelled above.
    assert.deepEqual(
      [offer.seller_verified, offer.seller_rating, offer.seller_rating_count, offer.seller_orders_done],
      [true, 4, 1, 1],
    );
    assert.equal(offer.media.audio_duration_ms, null);
    // The new table and column take their writes in the old file.
    const image = await uploaded(app, buyerToken, await picture('png'));
    const withPicture = await call(app, buyerToken, 'POST', '/api/demands', { ...demandInput, image_ids: [image] });
    assert.equal(withPicture.body.images.length, 1);
    const note = await uploaded(app, sellerToken, m4a(2000));
    const voiced = await call(app, sellerToken, 'POST', `/api/demands/${withPicture.body.id}/offers`, {
      price_cents: 100,
      pitch: '语音说明',
      audio_id: note,
    });
    assert.equal(voiced.body.media.audio_duration_ms, 2000);
    assert.equal((await call(app, buyerToken, 'POST', `/api/demands/${open}/close`)).status, 200);
    // The rename comes after the rating on purpose: the review read after the restart must show
    // the new name.
    assert.equal((await call(app, buyerToken, 'PATCH', '/api/me', { name: '新名字' })).body.name, '新名字');
    await app.close();

    // Opened again: the columns are there already, and what was written stays.
    app = await makeServer({ db: file });
    // A fresh login after the restart shows that the stored password still works.
    buyerToken = await login(phones.buyer);
    const profile = (await call(app, buyerToken, 'GET', `/api/users/${seller}`)).body;
    assert.deepEqual(profile.rating, { average: 4, count: 1 });
    assert.equal(profile.reviews[0].reviewer.name, '新名字');
    assert.equal((await call(app, buyerToken, 'DELETE', '/api/me', { password })).status, 204);
    // The seller's token dates from the first run, so this also shows that logins outlast a
    // restart. The deleted buyer still has a profile, marked as deleted.
    assert.equal((await call(app, sellerToken, 'GET', `/api/users/${buyer}`)).body.deleted, true);
    await app.close();
  } finally {
    // In finally, so the directory goes even when an assertion fails.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
