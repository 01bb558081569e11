import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { dbBusyTimeoutMs } from '../limits';

export type Db = Database.Database;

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
  created INTEGER NOT NULL,
  deleted INTEGER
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
  audio_duration_ms INTEGER,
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
  created INTEGER NOT NULL,
  cancel_reason TEXT,
  cancel_note TEXT,
  cancelled_by INTEGER REFERENCES users(id)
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
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  rater_id INTEGER NOT NULL REFERENCES users(id),
  ratee_id INTEGER NOT NULL REFERENCES users(id),
  stars INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  UNIQUE (order_id, rater_id)
);
CREATE INDEX IF NOT EXISTS ratings_ratee ON ratings(ratee_id, created, id);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  path TEXT NOT NULL UNIQUE,
  width INTEGER,
  height INTEGER,
  duration_ms INTEGER,
  created INTEGER NOT NULL,
  attached_to TEXT,
  position INTEGER
);
CREATE INDEX IF NOT EXISTS uploads_attached ON uploads(attached_to, position);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created);
`;

// Columns added since the first release: CREATE TABLE IF NOT EXISTS leaves an existing table as it
// was, so a database made before them gets them here. Nullable, so old rows need nothing filled in.
const _addedColumns: readonly [table: string, column: string, definition: string][] = [
  ['users', 'deleted', 'INTEGER'],
  ['orders', 'cancel_reason', 'TEXT'],
  ['orders', 'cancel_note', 'TEXT'],
  ['orders', 'cancelled_by', 'INTEGER REFERENCES users(id)'],
  ['offers', 'audio_duration_ms', 'INTEGER'],
];

function _addMissingColumns(db: Db): void {
  db.transaction(() => {
    for (const [table, column, definition] of _addedColumns) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table);
      if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  })();
}

const _tables = [
  'uploads',
  'ratings',
  'push_tokens',
  'changes',
  'order_reads',
  'messages',
  'orders',
  'offers',
  'demands',
  'tokens',
  'users',
];

/** Opens (and creates, for a file) the database and makes sure every table exists. */
export function openDatabase(location: string): Db {
  if (location !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(location)), { recursive: true });
  const db = new Database(location);
  if (location !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${dbBusyTimeoutMs}`);
  db.exec(_schema);
  _addMissingColumns(db);
  // A database that cannot be written (read-only, or no room) is found at start, not by the first
  // user: the header is written again, as its own transaction.
  db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
  return db;
}

/** Removes every row and table, then recreates the empty schema. */
export function dropEverything(db: Db): void {
  db.transaction(() => {
    for (const table of _tables) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(_schema);
  })();
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
