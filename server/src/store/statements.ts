import type { Store } from './engine';
import { prepareLimitStatements } from './limit-statements';
import { prepareUploadStatements } from './upload-statements';
import type {
  UserRow,
  DemandRow,
  OfferRow,
  OrderRow,
  RatingRow,
  ReviewRow,
  ProfileRow,
  MessageRow,
  MessageCounts,
  ChangeKind,
  AccountCounts,
} from './rows';

// The row shapes, for the routes that take them from here.
export type {
  UserRow,
  DemandRow,
  OfferRow,
  OrderRow,
  RatingRow,
  ReviewRow,
  ProfileRow,
  MessageRow,
  MessageCounts,
  ChangeKind,
  AccountCounts,
  UploadKind,
  UploadRow,
} from './rows';

const _demandSelectOf = (images: string) => `
SELECT d.id, d.buyer_id, u.name AS buyer_name, d.title, d.category, d.body, d.budget_cents, d.days,
       d.answer_visibility, d.status, d.created,
       (SELECT COUNT(*) FROM offers o WHERE o.demand_id = d.id AND o.status <> 'withdrawn') AS offer_count,
       (SELECT ${images} FROM uploads p WHERE p.attached_to = 'demand:' || d.id) AS images
FROM demands d JOIN users u ON u.id = d.buyer_id`;

// A user's rating: the average of the stars given to them, to one decimal (null without any).
const _ratingOf = (user: string) => `(SELECT ROUND(AVG(g.stars), 1) FROM ratings g WHERE g.ratee_id = ${user})`;
const _ratingCountOf = (user: string) => `(SELECT COUNT(*) FROM ratings g WHERE g.ratee_id = ${user})`;
const _doneAs = (side: 'buyer_id' | 'seller_id', user: string) =>
  `(SELECT COUNT(*) FROM orders r WHERE r.${side} = ${user} AND r.status = 'done')`;

// The seller's figures come with each offer, from the indexes on ratings and orders.
const _offerSelect = `
SELECT o.id, o.demand_id, o.seller_id, u.name AS seller_name, o.price_cents, o.pitch, o.status,
       o.image_path, o.audio_path, o.audio_duration_ms, o.created,
       CASE WHEN u.realname_status = 'verified' THEN 1 ELSE 0 END AS seller_verified,
       ${_ratingOf('o.seller_id')} AS seller_rating,
       ${_ratingCountOf('o.seller_id')} AS seller_rating_count,
       ${_doneAs('seller_id', 'o.seller_id')} AS seller_orders_done
FROM offers o JOIN users u ON u.id = o.seller_id`;

const _orderSelect = `
SELECT r.id, r.demand_id, r.offer_id, r.buyer_id, b.name AS buyer_name, r.seller_id, s.name AS seller_name,
       d.title AS demand_title, r.amount_cents, r.status, r.created, r.cancel_reason, r.cancel_note, r.cancelled_by
FROM orders r
JOIN users b ON b.id = r.buyer_id
JOIN users s ON s.id = r.seller_id
JOIN demands d ON d.id = r.demand_id`;

/** Real-name states from which a (new) submission is taken. */
export const realnameOpenToSubmit = ['none', 'rejected'] as const;

const _demandList = 'ORDER BY d.created DESC, d.id DESC';
// The market: a closed demand is gone from it (its buyer still has it, and its page stays).
const _listed = "d.status <> 'closed'";
// SQLite's LIKE ignores case (of ASCII letters); PostgreSQL's ILIKE does the same, and its trigram
// indexes serve it.
const _searchWith = (like: string) => `(d.title ${like} ? ESCAPE '\\' OR d.body ${like} ? ESCAPE '\\')`;
// After the last demand of the previous page (its created and id), in the list's order; a row
// value, so that the index on created takes the page's start.
const _after = '(d.created, d.id) < (?, ?)';

/**
 * Every statement the routes run, prepared once per database: compiling SQL is a good part of a
 * short query's cost. Made with the database, so each service instance (the tests open many in
 * one process) has its own. SQLite prepares a statement again by itself when the schema changes,
 * as the test hooks' reset does.
 */
export function prepareStatements(db: Store) {
  const pg = db.kind === 'postgres';
  // A demand's pictures, in their order, as a JSON text.
  const _images = pg
    ? "COALESCE(json_agg(json_build_object('id', p.id, 'path', p.path, 'width', p.width, 'height', p.height) ORDER BY p.position)::text, '[]')"
    : "json_group_array(json_object('id', p.id, 'path', p.path, 'width', p.width, 'height', p.height) ORDER BY p.position)";
  const _demandSelect = _demandSelectOf(_images);
  const _search = _searchWith(pg ? 'ILIKE' : 'LIKE');
  return {
    users: {
      // A closed account has no phone any more (see `erase`); the condition says so once more.
      byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ? AND deleted IS NULL'),
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      insert: db.prepare<[string, string, Buffer, Buffer, number]>(
        'INSERT INTO users (phone, name, password_salt, password_hash, created) VALUES (?, ?, ?, ?, ?)',
      ),
      rename: db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ? AND deleted IS NULL'),
      profile: db.prepare<[number], ProfileRow>(
        `SELECT u.id, u.name, u.realname_status, u.deleted, u.created,
                ${_doneAs('seller_id', 'u.id')} AS done_as_seller, ${_doneAs('buyer_id', 'u.id')} AS done_as_buyer,
                ${_ratingOf('u.id')} AS rating, ${_ratingCountOf('u.id')} AS rating_count
         FROM users u WHERE u.id = ?`,
      ),
      /**
       * What is left of a closed account: its id and a name that says so. The phone becomes a text no
       * phone can be (free to register again), the password random bytes, the real name nothing.
       */
      erase: db.prepare<[string, Buffer, Buffer, string, number, number]>(
        `UPDATE users SET phone = ?, password_salt = ?, password_hash = ?, name = ?, realname_status = 'none',
           realname_name = NULL, realname_id4 = NULL, realname_id_salt = NULL, realname_id_hash = NULL, deleted = ?
         WHERE id = ? AND deleted IS NULL`,
      ),
      // What 我的 counts: the user's demands (and the open ones), orders (and those under way).
      counts: db.prepare<[number, number, number, number, number, number], AccountCounts>(
        `SELECT (SELECT COUNT(*) FROM demands WHERE buyer_id = ?) AS demand_count,
                (SELECT COUNT(*) FROM demands WHERE buyer_id = ? AND status = 'open') AS open_demands,
                (SELECT COUNT(*) FROM orders WHERE buyer_id = ? OR seller_id = ?) AS order_count,
                (SELECT COUNT(*) FROM orders WHERE (buyer_id = ? OR seller_id = ?)
                   AND status IN ('active', 'delivered')) AS orders_active`,
      ),
      // Guarded: of submissions that race, only the first one changes the row.
      verifyRealname: db.prepare<[string, string, Buffer, Buffer, number, ...string[]]>(
        `UPDATE users SET realname_status = 'verified', realname_name = ?, realname_id4 = ?,
           realname_id_salt = ?, realname_id_hash = ?
         WHERE id = ? AND realname_status IN (${realnameOpenToSubmit.map(() => '?').join(', ')})`,
      ),
    },
    tokens: {
      /** The user of a live token: by digest, not revoked, created after the given time. */
      userOf: db.prepare<[string, number], UserRow>(
        `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.digest = ? AND t.revoked IS NULL AND t.created > ? AND u.deleted IS NULL`,
      ),
      insert: db.prepare<[string, number, number]>('INSERT INTO tokens (digest, user_id, created) VALUES (?, ?, ?)'),
      // Keeps the newest live ones; the user's expired and revoked tokens go with the rest.
      keepNewest: db.prepare<[number, number, number, number]>(
        // rowid on SQLite, seq on PostgreSQL: the order tokens were made in.
        `DELETE FROM tokens WHERE user_id = ? AND ${pg ? 'seq' : 'rowid'} NOT IN (
           SELECT ${pg ? 'seq' : 'rowid'} FROM tokens WHERE user_id = ? AND revoked IS NULL AND created > ?
           ORDER BY created DESC, ${pg ? 'seq' : 'rowid'} DESC LIMIT ?)`,
      ),
      prune: db.prepare<[number]>('DELETE FROM tokens WHERE revoked IS NOT NULL OR created <= ?'),
      revoke: db.prepare<[number, string]>('UPDATE tokens SET revoked = ? WHERE digest = ? AND revoked IS NULL'),
      revokeAllOf: db.prepare<[number, number]>('UPDATE tokens SET revoked = ? WHERE user_id = ? AND revoked IS NULL'),
    },
    demands: {
      byId: db.prepare<[number], DemandRow>(`${_demandSelect} WHERE d.id = ?`),
      all: db.prepare<[], DemandRow>(`${_demandSelect} WHERE ${_listed} ${_demandList}`),
      inCategory: db.prepare<[string], DemandRow>(
        `${_demandSelect} WHERE ${_listed} AND d.category = ? ${_demandList}`,
      ),
      ofBuyer: db.prepare<[number], DemandRow>(`${_demandSelect} WHERE d.buyer_id = ? ${_demandList}`),
      ofBuyerPage: db.prepare<[number, number, number, number], DemandRow>(
        `${_demandSelect} WHERE d.buyer_id = ? AND ${_after} ${_demandList} LIMIT ?`,
      ),
      /** The user's open demands, as their profile lists them. */
      openOfBuyer: db.prepare<[number], DemandRow>(
        `${_demandSelect} WHERE d.buyer_id = ? AND d.status = 'open' ${_demandList}`,
      ),
      search: db.prepare<[string, string], DemandRow>(
        `${_demandSelect} WHERE ${_listed} AND ${_search} ${_demandList}`,
      ),
      searchInCategory: db.prepare<[string, string, string], DemandRow>(
        `${_demandSelect} WHERE ${_listed} AND ${_search} AND d.category = ? ${_demandList}`,
      ),
      // Pages: the same orders, from after a demand on, at most so many.
      page: db.prepare<[number, number, number], DemandRow>(
        `${_demandSelect} WHERE ${_listed} AND ${_after} ${_demandList} LIMIT ?`,
      ),
      pageInCategory: db.prepare<[string, number, number, number], DemandRow>(
        `${_demandSelect} WHERE ${_listed} AND d.category = ? AND ${_after} ${_demandList} LIMIT ?`,
      ),
      searchPage: db.prepare<[string, string, number, number, number], DemandRow>(
        `${_demandSelect} WHERE ${_listed} AND ${_search} AND ${_after} ${_demandList} LIMIT ?`,
      ),
      searchPageInCategory: db.prepare<[string, string, string, number, number, number], DemandRow>(
        `${_demandSelect} WHERE ${_listed} AND ${_search} AND d.category = ? AND ${_after} ${_demandList} LIMIT ?`,
      ),
      insert: db.prepare<[number, string, string, string, number, number, string, number]>(
        `INSERT INTO demands (buyer_id, title, category, body, budget_cents, days, answer_visibility, status, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
      ),
      // A cancelled order awarded nothing: the buyer chooses again.
      hasOrder: db.prepare<[number], unknown>("SELECT 1 FROM orders WHERE demand_id = ? AND status <> 'cancelled'"),
      // Guarded: a demand is awarded once, even when two awards race.
      take: db.prepare<[number]>("UPDATE demands SET status = 'taken' WHERE id = ? AND status = 'open'"),
      finish: db.prepare<[number]>("UPDATE demands SET status = 'done' WHERE id = ?"),
      // Guarded: of a close and an award (or another close) at once, one finds the demand no longer open.
      close: db.prepare<[number]>("UPDATE demands SET status = 'closed' WHERE id = ? AND status = 'open'"),
      /** Open again after its order was cancelled. */
      reopen: db.prepare<[number]>("UPDATE demands SET status = 'open' WHERE id = ? AND status = 'taken'"),
      // Guarded as the rule reads it: still open, and no offer but withdrawn ones.
      edit: db.prepare<[string, string, string, number, number, string, number]>(
        `UPDATE demands SET title = ?, category = ?, body = ?, budget_cents = ?, days = ?, answer_visibility = ?
         WHERE id = ? AND status = 'open'
           AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.demand_id = demands.id AND o.status <> 'withdrawn')`,
      ),
      /** The user's open demands closed, at the account's deletion. */
      closeAllOf: db.prepare<[number]>("UPDATE demands SET status = 'closed' WHERE buyer_id = ? AND status = 'open'"),
    },
    offers: {
      byId: db.prepare<[number], OfferRow>(`${_offerSelect} WHERE o.id = ?`),
      ofDemand: db.prepare<[number], OfferRow>(`${_offerSelect} WHERE o.demand_id = ? ORDER BY o.created, o.id`),
      /** Who answered the demand: each of them sees it change. */
      sellersOnDemand: db.prepare<[number], number>('SELECT seller_id FROM offers WHERE demand_id = ?').pluck(),
      bySellerOnDemand: db.prepare<[number, number], unknown>(
        'SELECT 1 FROM offers WHERE demand_id = ? AND seller_id = ?',
      ),
      /** The ids of the demands the user has answered. */
      demandsAnsweredBy: db.prepare<[number], number>('SELECT demand_id FROM offers WHERE seller_id = ?').pluck(),
      insert: db.prepare<[number, number, number, string, number]>(
        `INSERT INTO offers (demand_id, seller_id, price_cents, pitch, status, created)
         VALUES (?, ?, ?, ?, 'pending', ?)`,
      ),
      // Guarded: an offer withdrawn meanwhile is not taken.
      accept: db.prepare<[number]>("UPDATE offers SET status = 'accepted' WHERE id = ? AND status = 'pending'"),
      // Only the pending ones: a withdrawn offer stays withdrawn, a cancelled seller's offer cancelled.
      rejectOthers: db.prepare<[number, number]>(
        "UPDATE offers SET status = 'rejected' WHERE demand_id = ? AND id <> ? AND status = 'pending'",
      ),
      rejectPending: db.prepare<[number]>(
        "UPDATE offers SET status = 'rejected' WHERE demand_id = ? AND status = 'pending'",
      ),
      /** After a cancelled order: the offers its award turned down may be chosen again. */
      restoreRejected: db.prepare<[number]>(
        "UPDATE offers SET status = 'pending' WHERE demand_id = ? AND status = 'rejected'",
      ),
      /** The offer's picture and voice note, as uploaded (null: none). */
      setMedia: db.prepare<[string | null, string | null, number | null, number]>(
        'UPDATE offers SET image_path = ?, audio_path = ?, audio_duration_ms = ? WHERE id = ?',
      ),
      finish: db.prepare<[number]>("UPDATE offers SET status = 'done' WHERE id = ?"),
      cancel: db.prepare<[number]>("UPDATE offers SET status = 'cancelled' WHERE id = ?"),
      // Guarded: of a withdrawal and an award at once, one finds the offer no longer pending.
      withdraw: db.prepare<[number]>("UPDATE offers SET status = 'withdrawn' WHERE id = ? AND status = 'pending'"),
      /** At the account's deletion: the pending offers on the user's open demands, before those close. */
      rejectOnDemandsOf: db.prepare<[number]>(
        `UPDATE offers SET status = 'rejected' WHERE status = 'pending'
           AND demand_id IN (SELECT id FROM demands WHERE buyer_id = ? AND status = 'open')`,
      ),
      /** At the account's deletion: the user's own pending offers. */
      withdrawAllOf: db.prepare<[number]>(
        "UPDATE offers SET status = 'withdrawn' WHERE seller_id = ? AND status = 'pending'",
      ),
      /**
       * Who sees a demand change when the user's account closes: the buyers of the demands the user
       * has a pending offer on, and the sellers who answered the user's open demands.
       */
      touchedByDeletion: db.prepare<[number, number], { demand_id: number; user_id: number }>(
        `SELECT o.demand_id, d.buyer_id AS user_id FROM offers o JOIN demands d ON d.id = o.demand_id
         WHERE o.seller_id = ? AND o.status = 'pending'
         UNION SELECT d.id, o.seller_id FROM demands d JOIN offers o ON o.demand_id = d.id
         WHERE d.buyer_id = ? AND d.status = 'open'`,
      ),
    },
    orders: {
      byId: db.prepare<[number], OrderRow>(`${_orderSelect} WHERE r.id = ?`),
      ofUser: db.prepare<[number, number], OrderRow>(
        `${_orderSelect} WHERE r.buyer_id = ? OR r.seller_id = ? ORDER BY r.created DESC, r.id DESC`,
      ),
      insert: db.prepare<[number, number, number, number, number, number]>(
        `INSERT INTO orders (demand_id, offer_id, buyer_id, seller_id, amount_cents, status, created)
         VALUES (?, ?, ?, ?, ?, 'active', ?)`,
      ),
      deliver: db.prepare<[number]>("UPDATE orders SET status = 'delivered' WHERE id = ? AND status = 'active'"),
      // Guarded: only an order not yet delivered, once.
      cancel: db.prepare<[string, string, number, number]>(
        `UPDATE orders SET status = 'cancelled', cancel_reason = ?, cancel_note = ?, cancelled_by = ?
         WHERE id = ? AND status = 'active'`,
      ),
      /** Whether the user is a party to an order under way (which keeps the account open). */
      underWayOf: db.prepare<[number, number], unknown>(
        "SELECT 1 FROM orders WHERE (buyer_id = ? OR seller_id = ?) AND status IN ('active', 'delivered') LIMIT 1",
      ),
      confirm: db.prepare<[number]>("UPDATE orders SET status = 'done' WHERE id = ? AND status = 'delivered'"),
    },
    messages: {
      byId: db.prepare<[number | bigint], MessageRow>('SELECT * FROM messages WHERE id = ?'),
      ofOrder: db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE order_id = ? ORDER BY created, id'),
      /** Every message of the orders the user is a party to. */
      ofUsersOrders: db.prepare<[number, number], MessageRow>(
        `SELECT m.* FROM messages m JOIN orders r ON r.id = m.order_id
         WHERE r.buyer_id = ? OR r.seller_id = ? ORDER BY m.created, m.id`,
      ),
      /** The latest `limit` messages of each order the user is a party to, oldest first. */
      latestOfUsersOrders: db.prepare<[number, number, number], MessageRow>(
        `SELECT id, order_id, sender_id, kind, text, image_path, created FROM (
           SELECT m.*, ROW_NUMBER() OVER (PARTITION BY m.order_id ORDER BY m.created DESC, m.id DESC) AS rn
           FROM messages m JOIN orders r ON r.id = m.order_id WHERE r.buyer_id = ? OR r.seller_id = ?) latest
         WHERE rn <= ? ORDER BY created, id`,
      ),
      ofOrderAfter: db.prepare<[number, number], MessageRow>(
        'SELECT * FROM messages WHERE order_id = ? AND id > ? ORDER BY created, id',
      ),
      /** Per order of the user: its messages, and those from the other side after the user's last read. */
      countsOfUsersOrders: db.prepare<[number, number, number, number], MessageCounts & { order_id: number }>(
        `SELECT m.order_id, COUNT(*) AS total,
                COALESCE(SUM(CASE WHEN m.sender_id <> ? AND m.id > COALESCE(rd.last_message_id, 0) THEN 1 ELSE 0 END), 0)
                  AS unread
         FROM messages m JOIN orders r ON r.id = m.order_id
         LEFT JOIN order_reads rd ON rd.order_id = m.order_id AND rd.user_id = ?
         WHERE r.buyer_id = ? OR r.seller_id = ? GROUP BY m.order_id`,
      ),
      countsOfOrder: db.prepare<[number, number, number], MessageCounts>(
        `SELECT COUNT(*) AS total,
                COALESCE(SUM(CASE WHEN m.sender_id <> ? AND m.id > COALESCE(
                  (SELECT last_message_id FROM order_reads WHERE order_id = m.order_id AND user_id = ?), 0)
                  THEN 1 ELSE 0 END), 0) AS unread
         FROM messages m WHERE m.order_id = ?`,
      ),
      /** The sender's messages since a time: how many, and when the first of them was sent. */
      sentSince: db.prepare<[number, number], { n: number; first: number | null }>(
        'SELECT COUNT(*) AS n, MIN(created) AS first FROM messages WHERE sender_id = ? AND created > ?',
      ),
      lastIdOfOrder: db.prepare<[number], number | null>('SELECT MAX(id) FROM messages WHERE order_id = ?').pluck(),
      insert: db.prepare<[number, number, string, number]>(
        "INSERT INTO messages (order_id, sender_id, kind, text, created) VALUES (?, ?, 'text', ?, ?)",
      ),
      insertImage: db.prepare<[number, number, string, number]>(
        "INSERT INTO messages (order_id, sender_id, kind, text, created) VALUES (?, ?, 'image', ?, ?)",
      ),
      setImage: db.prepare<[string, number | bigint]>('UPDATE messages SET image_path = ? WHERE id = ?'),
    },
    ratings: {
      ofOrder: db.prepare<[number], RatingRow>('SELECT * FROM ratings WHERE order_id = ?'),
      /** The ratings of every order the user is a party to. */
      ofUsersOrders: db.prepare<[number, number], RatingRow>(
        `SELECT g.* FROM ratings g JOIN orders r ON r.id = g.order_id WHERE r.buyer_id = ? OR r.seller_id = ?`,
      ),
      insert: db.prepare<[number, number, number, number, string, number]>(
        'INSERT INTO ratings (order_id, rater_id, ratee_id, stars, text, created) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      /** A page of the ratings the user has received, newest first (after a rating, at most so many). */
      reviewsOf: db.prepare<[number, number, number, number], ReviewRow>(
        `SELECT g.id, g.stars, g.text, g.created,
                CASE WHEN g.rater_id = r.buyer_id THEN 'buyer' ELSE 'seller' END AS role,
                g.rater_id AS reviewer_id, u.name AS reviewer_name, d.title AS demand_title
         FROM ratings g JOIN users u ON u.id = g.rater_id JOIN orders r ON r.id = g.order_id
         JOIN demands d ON d.id = r.demand_id
         WHERE g.ratee_id = ? AND (g.created, g.id) < (?, ?) ORDER BY g.created DESC, g.id DESC LIMIT ?`,
      ),
    },
    reads: {
      // A read never goes back: an older mark sent late leaves the newer one.
      mark: db.prepare<[number, number, number]>(
        `INSERT INTO order_reads (order_id, user_id, last_message_id) VALUES (?, ?, ?)
         ON CONFLICT (order_id, user_id) DO UPDATE SET last_message_id = CASE
           WHEN excluded.last_message_id > order_reads.last_message_id THEN excluded.last_message_id
           ELSE order_reads.last_message_id END`,
      ),
      /** The messages from the other side the user has not read, over all their orders. */
      unreadOf: db
        .prepare<[number, number, number, number], number>(
          `SELECT COUNT(*) FROM messages m JOIN orders r ON r.id = m.order_id
         LEFT JOIN order_reads rd ON rd.order_id = m.order_id AND rd.user_id = ?
         WHERE (r.buyer_id = ? OR r.seller_id = ?) AND m.sender_id <> ? AND m.id > COALESCE(rd.last_message_id, 0)`,
        )
        .pluck(),
    },
    pushTokens: {
      // A device's token belongs to whoever signed in on it last.
      save: db.prepare<[string, number, string, number]>(
        `INSERT INTO push_tokens (token, user_id, platform, created) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           created = excluded.created`,
      ),
      ofUser: db.prepare<[number], string>('SELECT token FROM push_tokens WHERE user_id = ?').pluck(),
      removeOwn: db.prepare<[string, number]>('DELETE FROM push_tokens WHERE token = ? AND user_id = ?'),
      remove: db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?'),
      removeAllOf: db.prepare<[number]>('DELETE FROM push_tokens WHERE user_id = ?'),
    },
    uploads: prepareUploadStatements(db),
    limits: prepareLimitStatements(db),
    changes: {
      insert: db.prepare<[number, ChangeKind, number, number]>(
        'INSERT INTO changes (user_id, kind, record_id, created) VALUES (?, ?, ?, ?)',
      ),
      /** The records changed for the user after a cursor, each once. */
      since: db.prepare<[number, number], { kind: ChangeKind; record_id: number }>(
        'SELECT DISTINCT kind, record_id FROM changes WHERE user_id = ? AND id > ? ORDER BY record_id',
      ),
      cursor: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM changes').pluck(),
    },
  };
}

export type Statements = ReturnType<typeof prepareStatements>;
