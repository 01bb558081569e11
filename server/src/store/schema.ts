/*
 * Holds the SQL that makes the database's tables, written once for SQLite and once for PostgreSQL,
 * so a column in one text needs its counterpart in the other. The first migration runs either
 * `sqliteSchema` and then `addMissingSqliteColumns`, or `postgresSchema` alone. The SQLite text
 * may meet a file that already has its tables, hence its IF NOT EXISTS; the PostgreSQL text has
 * plain CREATE TABLE and would fail on a second run, so it relies on the record of applied
 * migrations. On PostgreSQL, triggers raise `list_version` in the transaction of the write itself,
 * and `changeVersion` reads it. `dropEverything` walks `tables` in order, so a table must stand
 * before those it refers to.
 */
import type { Store } from './engine';

/** The tables of the first releases, as SQLite has them; later ones come with the migrations. */
export const sqliteSchema = `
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

/** Brings a SQLite database of any earlier release to the first migration's schema. */
export async function addMissingSqliteColumns(store: Store): Promise<void> {
  const columnsOf = store.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck<string>();
  // Each column is looked for by itself, since a file may have some of them and lack others: an
  // `orders` table with `cancel_reason` but without `cancel_note` and `cancelled_by` gets just
  // those two. On a new file the CREATE TABLE texts have already made all of these columns, so the
  // loop changes nothing. A column put in this list therefore belongs in `sqliteSchema` too, or
  // new and old files reach it by different ways. The steps are awaited one by one, inside the
  // transaction `migrate` has opened: if one throws, the columns added before it are undone as
  // well.
  for (const [table, column, definition] of _addedColumns) {
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, which
    // here would undo the whole migration and leave the schema as it was. The names are read again
    // for each entry, three times for `orders`, so the check sees what earlier turns of the loop
    // have added. `includes` compares letter for letter whereas SQLite ignores case in column
    // names, so the list must spell a column just as the table does.
    if (!(await columnsOf.all(table)).includes(column)) {
      // Names and types cannot be bound as parameters, so the statement is put together as text;
      // its parts come from the constant list above and must never come from a request. For the
      // fourth entry it reads `ALTER TABLE orders ADD COLUMN cancelled_by INTEGER REFERENCES
      // users(id)`. SQLite limits what can be added this way: no PRIMARY KEY or UNIQUE, NOT NULL
      // only with a default that is not null, and, with foreign keys on as `SqliteStore` sets
      // them, a REFERENCES column must default to NULL. The new column goes last: in an upgraded
      // file `audio_duration_ms` follows `created`, in a new one it precedes it, so statements
      // should name their columns and not count on their order.
      await store.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/** Every table, those referring to others first. */
export const tables = [
  'attempts',
  'known_clients',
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

// Ids are BIGINT (node-postgres gives them as numbers, see postgres.ts), times milliseconds.
const _id = 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';

/**
 * The same tables on PostgreSQL. Searches match `%keyword%` in titles and bodies (ILIKE, as
 * SQLite's LIKE ignores case): trigram indexes serve them. `list_version` counts the writes the
 * demand lists are made of, for the instances' kept lists.
 */
export const postgresSchema = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE TABLE users (
  id ${_id},
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_salt BYTEA NOT NULL,
  password_hash BYTEA NOT NULL,
  realname_status TEXT NOT NULL DEFAULT 'none',
  realname_name TEXT,
  realname_id4 TEXT,
  realname_id_salt BYTEA,
  realname_id_hash BYTEA,
  created BIGINT NOT NULL,
  deleted BIGINT
);
CREATE TABLE tokens (
  digest TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created BIGINT NOT NULL,
  revoked BIGINT,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE TABLE demands (
  id ${_id},
  buyer_id BIGINT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  budget_cents BIGINT NOT NULL,
  days INTEGER NOT NULL,
  answer_visibility TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created BIGINT NOT NULL
);
CREATE INDEX demands_created ON demands(created);
CREATE INDEX demands_buyer ON demands(buyer_id, created, id);
CREATE INDEX demands_title_trgm ON demands USING gin (title gin_trgm_ops);
CREATE INDEX demands_body_trgm ON demands USING gin (body gin_trgm_ops);
CREATE TABLE offers (
  id ${_id},
  demand_id BIGINT NOT NULL REFERENCES demands(id),
  seller_id BIGINT NOT NULL REFERENCES users(id),
  price_cents BIGINT NOT NULL,
  pitch TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  image_path TEXT,
  audio_path TEXT,
  audio_duration_ms INTEGER,
  created BIGINT NOT NULL,
  UNIQUE (demand_id, seller_id)
);
CREATE INDEX offers_seller ON offers(seller_id);
CREATE TABLE orders (
  id ${_id},
  demand_id BIGINT NOT NULL REFERENCES demands(id),
  offer_id BIGINT NOT NULL UNIQUE REFERENCES offers(id),
  buyer_id BIGINT NOT NULL REFERENCES users(id),
  seller_id BIGINT NOT NULL REFERENCES users(id),
  amount_cents BIGINT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  created BIGINT NOT NULL,
  cancel_reason TEXT,
  cancel_note TEXT,
  cancelled_by BIGINT REFERENCES users(id)
);
CREATE INDEX orders_buyer ON orders(buyer_id);
CREATE INDEX orders_seller ON orders(seller_id);
CREATE INDEX orders_demand ON orders(demand_id);
CREATE TABLE messages (
  id ${_id},
  order_id BIGINT NOT NULL REFERENCES orders(id),
  sender_id BIGINT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL DEFAULT 'text',
  text TEXT NOT NULL DEFAULT '',
  image_path TEXT,
  created BIGINT NOT NULL
);
CREATE INDEX messages_order ON messages(order_id);
CREATE INDEX messages_sender ON messages(sender_id, created);
CREATE TABLE order_reads (
  order_id BIGINT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users(id),
  last_message_id BIGINT NOT NULL,
  PRIMARY KEY (order_id, user_id)
);
CREATE TABLE changes (
  id ${_id},
  user_id BIGINT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  record_id BIGINT NOT NULL,
  created BIGINT NOT NULL
);
CREATE INDEX changes_user ON changes(user_id, id);
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created BIGINT NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens(user_id);
CREATE TABLE ratings (
  id ${_id},
  order_id BIGINT NOT NULL REFERENCES orders(id),
  rater_id BIGINT NOT NULL REFERENCES users(id),
  ratee_id BIGINT NOT NULL REFERENCES users(id),
  stars INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  created BIGINT NOT NULL,
  UNIQUE (order_id, rater_id)
);
CREATE INDEX ratings_ratee ON ratings(ratee_id, created, id);
CREATE TABLE uploads (
  id ${_id},
  user_id BIGINT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  path TEXT NOT NULL UNIQUE,
  width INTEGER,
  height INTEGER,
  duration_ms INTEGER,
  created BIGINT NOT NULL,
  attached_to TEXT,
  position INTEGER
);
CREATE INDEX uploads_attached ON uploads(attached_to, position);
CREATE INDEX uploads_user ON uploads(user_id, created);
CREATE TABLE list_version (id INTEGER PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL);
INSERT INTO list_version VALUES (1, 0);
CREATE FUNCTION bump_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE list_version SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER users_list_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION bump_list_version();
CREATE TRIGGER demands_list_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON demands
  FOR EACH STATEMENT EXECUTE FUNCTION bump_list_version();
CREATE TRIGGER offers_list_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON offers
  FOR EACH STATEMENT EXECUTE FUNCTION bump_list_version();
CREATE TRIGGER uploads_list_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON uploads
  FOR EACH STATEMENT EXECUTE FUNCTION bump_list_version();
`;

/**
 * Failed logins and refused sign-ups, counted per scope and key (a digest of the phone, the client,
 * or both), and the clients each phone has signed in from: in the database, so that every instance
 * counts them and a restart forgets none.
 */
export const limitsSchema = (id: string, time: string) => `
CREATE TABLE attempts (
  id ${id},
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at ${time} NOT NULL,
  pending INTEGER NOT NULL
);
CREATE INDEX attempts_key ON attempts(scope, key, at);
CREATE INDEX attempts_at ON attempts(at);
CREATE TABLE known_clients (
  key TEXT PRIMARY KEY,
  seen ${time} NOT NULL
);
CREATE INDEX known_clients_seen ON known_clients(seen);
`;
