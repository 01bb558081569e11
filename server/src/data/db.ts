import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { dbBusyTimeoutMs } from '../limits';

export type Db = Database.Database;

/**
 * IF NOT EXISTS lets this run at every open, but it also leaves an existing table as it is: a
 * column added here doesn't reach a database file that already has the table. The UNIQUE
 * constraints allow one offer per seller on a demand and one order per offer. Only tokens go with
 * their user; the other references block deleting a row still pointed to.
 */
const _schema = `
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
`;

/**
 * Children before the tables they reference: with foreign keys on, dropping a table first deletes
 * its rows, which fails while another table still points at them.
 */
const _tables = ['messages', 'orders', 'offers', 'demands', 'tokens', 'users'];

/** Opens (and creates, for a file) the database and makes sure every table exists. */
export function openDatabase(location: string): Db {
  // SQLite creates a missing file but not its folder.
  if (location !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(location)), { recursive: true });
  const db = new Database(location);
  if (location !== ':memory:') db.pragma('journal_mode = WAL');
  // Foreign keys and the busy timeout belong to the connection, not the file, so they are set at
  // each open.
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${dbBusyTimeoutMs}`);
  db.exec(_schema);
  return db;
}

/** Removes every row and table, then recreates the empty schema. */
export function dropEverything(db: Db): void {
  // One transaction, so a failure midway rolls back to the old tables and rows.
  db.transaction(() => {
    for (const table of _tables) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(_schema);
  })();
}

/**
 * Looking at users is enough: every other table's rows lead back to a user through NOT NULL
 * references.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

// Row shapes as the queries below return them.

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  password_salt: Buffer;
  password_hash: Buffer;
  realname_status: string;
  realname_id4: string | null;
}

export interface DemandRow {
  id: number;
  buyer_id: number;
  buyer_name: string;
  title: string;
  category: string;
  body: string;
  budget_cents: number;
  days: number;
  answer_visibility: string;
  status: string;
  created: number;
  offer_count: number;
}

export interface OfferRow {
  id: number;
  demand_id: number;
  seller_id: number;
  seller_name: string;
  price_cents: number;
  pitch: string;
  status: string;
  image_path: string | null;
  audio_path: string | null;
  created: number;
}

export interface OrderRow {
  id: number;
  demand_id: number;
  offer_id: number;
  buyer_id: number;
  buyer_name: string;
  seller_id: number;
  seller_name: string;
  demand_title: string;
  amount_cents: number;
  status: string;
  created: number;
}

export interface MessageRow {
  id: number;
  order_id: number;
  sender_id: number;
  kind: string;
  text: string;
  image_path: string | null;
  created: number;
}

/**
 * Ends before any WHERE, so a condition or order can be appended. The subquery counts offers of
 * every status and gives 0 for a demand without any, where an inner join would lose the demand.
 */
export const demandSelect = `
SELECT d.id, d.buyer_id, u.name AS buyer_name, d.title, d.category, d.body, d.budget_cents, d.days,
       d.answer_visibility, d.status, d.created,
       (SELECT COUNT(*) FROM offers o WHERE o.demand_id = d.id) AS offer_count
FROM demands d JOIN users u ON u.id = d.buyer_id`;

export const offerSelect = `
SELECT o.id, o.demand_id, o.seller_id, u.name AS seller_name, o.price_cents, o.pitch, o.status,
       o.image_path, o.audio_path, o.created
FROM offers o JOIN users u ON u.id = o.seller_id`;

/**
 * Users are joined twice, as b for the buyer and s for the seller.
 */
export const orderSelect = `
SELECT r.id, r.demand_id, r.offer_id, r.buyer_id, b.name AS buyer_name, r.seller_id, s.name AS seller_name,
       d.title AS demand_title, r.amount_cents, r.status, r.created
FROM orders r
JOIN users b ON b.id = r.buyer_id
JOIN users s ON s.id = r.seller_id
JOIN demands d ON d.id = r.demand_id`;
