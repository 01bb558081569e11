/*
 * Fills the users, demands, offers, orders, ratings and messages tables from the plain data in
 * data.ts. Secrets are hashed first, in parallel and outside the transaction. One transaction then
 * inserts the users, followed by each demand with its offers and, where it has one, its order with
 * ratings and messages. Row ids returned by the earlier inserts are passed to the later ones, so
 * parents have to go in before their children. Dates are offsets from `now`, and those of demands
 * and all that follows from them share an upper limit.
 */
import crypto from 'node:crypto';

import { idCheckChar } from '../security/idcard';
import { hashSecret, type SaltedHash } from '../security/secrets';
import type { Store } from '../store/engine';
import { demoDemands, demoUsers, type UserKey } from './data';
import { mediaDurationMs, mediaPath } from './media';

// Hashing is the slow part of seeding; within one process the same demo
// secrets get the same salted hash, so test resets stay quick.
const _hashes = new Map<string, Promise<SaltedHash>>();
/**
 * Keeps the promise rather than its result, so a second call for the same key shares the hashing
 * even while it is still running. `secret` is called only on a miss, so a user without a password
 * gets one random password per process, not a new one at each seeding.
 */
function _cachedHash(key: string, secret: () => string): Promise<SaltedHash> {
  let hash = _hashes.get(key);
  if (hash === undefined) {
    hash = hashSecret(secret());
    _hashes.set(key, hash);
  }
  return hash;
}

/** A made-up ID number with a correct check character, different for each seller. */
function _fakeIdNumber(index: number): string {
  // Thirteen fixed digits, a two-digit index and two more digits make exactly 17, so index 2
  // contributes 02 and the slice cuts nothing until an index reaches three digits.
  const first17 = `1101051990030${String(index).padStart(2, '0')}12`.slice(0, 17);
  return first17 + idCheckChar(first17);
}

const _hour = 60 * 60 * 1000;

/** Fills an empty database with the demo data, dated relative to `now`. */
export async function seedDemoData(db: Store, now: number): Promise<void> {
  const keys = Object.keys(demoUsers) as UserKey[];
  // Promise.all returns the results in the order of `keys`, whichever hash finishes first; the
  // insert loop relies on this to pair secrets[index] with its user.
  const secrets = await Promise.all(
    keys.map(async (key, index) => {
      const user = demoUsers[key];
      const password = await _cachedHash(`password:${key}:${user.password ?? ''}`, () =>
        user.password !== undefined ? user.password : crypto.randomBytes(18).toString('base64url'),
      );
      const idNumber = _fakeIdNumber(index + 1);
      const id = user.verified ? await _cachedHash(`id:${key}`, () => idNumber) : undefined;
      return { password, id, id4: user.verified ? idNumber.slice(-4) : null };
    }),
  );

  const insertUser = db.prepare(
    `INSERT INTO users (phone, name, password_salt, password_hash, realname_status, realname_name, realname_id4,
       realname_id_salt, realname_id_hash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDemand = db.prepare(
    `INSERT INTO demands (buyer_id, title, category, body, budget_cents, days, answer_visibility, status, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOffer = db.prepare(
    `INSERT INTO offers (demand_id, seller_id, price_cents, pitch, status, image_path, audio_path, audio_duration_ms,
       created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (demand_id, offer_id, buyer_id, seller_id, amount_cents, status, created,
       cancel_reason, cancel_note, cancelled_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRating = db.prepare(
    'INSERT INTO ratings (order_id, rater_id, ratee_id, stars, text, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (order_id, sender_id, kind, text, image_path, created) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Nothing is dated later than a few minutes ago, however the steps add up.
  const latest = now - 5 * 60 * 1000;
  // The coffee shop demand needs this cap: it is 8 hours old with offers 2 hours apart, so its
  // fourth would fall exactly on `now` and is moved back five minutes.
  const at = (ms: number) => Math.min(ms, latest);

  await db.transaction(async () => {
    const ids = {} as Record<UserKey, number>;
    for (const [index, key] of keys.entries()) {
      const user = demoUsers[key];
      const secret = secrets[index];
      const result = await insertUser.run(
        user.phone,
        user.name,
        secret.password.salt,
        secret.password.hash,
        user.verified ? 'verified' : 'none',
        user.verified ? user.name : null,
        secret.id4,
        secret.id?.salt ?? null,
        secret.id?.hash ?? null,
        now - 60 * 24 * _hour,
      );
      ids[key] = result.lastInsertRowid;
    }

    // Oldest first, so that ids grow with time like real data.
    const byAge = [...demoDemands].sort((a, b) => b.hoursAgo - a.hoursAgo);
    for (const demand of byAge) {
      const created = at(now - demand.hoursAgo * _hour);
      const { lastInsertRowid: demandId } = await insertDemand.run(
        ids[demand.buyer],
        demand.title,
        demand.category,
        demand.body,
        Math.round(demand.yuan * 100),
        demand.days,
        demand.visibility,
        demand.status,
        created,
      );
      const offerIds = new Map<UserKey, { id: number; cents: number; created: number }>();
      for (const [i, offer] of demand.offers.entries()) {
        const awarded = demand.order !== undefined;
        const won = demand.order?.seller === offer.seller;
        // The chosen offer follows its order when that is over; otherwise it stays accepted.
        const ended = demand.order?.status === 'done' || demand.order?.status === 'cancelled';
        const wonStatus = ended ? demand.order!.status : 'accepted';
        // Tested in this order, so a withdrawn offer stays withdrawn even on an awarded demand,
        // and `wonStatus` is reached only by the order's seller.
        const status = offer.withdrawn ? 'withdrawn' : !awarded ? 'pending' : !won ? 'rejected' : wonStatus;
        // Offers arrive within the demand's first hours, spaced by its age.
        const offerCreated = at(created + Math.min(demand.hoursAgo / 4, 3) * (i + 1) * _hour);
        const cents = Math.round(offer.yuan * 100);
        const { lastInsertRowid: offerId } = await insertOffer.run(
          demandId,
          ids[offer.seller],
          cents,
          offer.pitch,
          status,
          offer.image ? mediaPath(offer.image) : null,
          offer.audio ? mediaPath(offer.audio) : null,
          offer.audio ? (mediaDurationMs(offer.audio) ?? null) : null,
          offerCreated,
        );
        offerIds.set(offer.seller, { id: offerId, cents, created: offerCreated });
      }
      if (demand.order) {
        const offer = offerIds.get(demand.order.seller);
        if (offer === undefined) throw new Error(`seed: no offer of ${demand.order.seller} on "${demand.title}"`);
        // Taken over all offers, not just the winner's, so that none is dated after the order. The
        // check above also ensures the list is not empty, for which Math.max would give -Infinity.
        const lastOffer = Math.max(...[...offerIds.values()].map((o) => o.created));
        // For the wedding video, the offers come 3 and 6 hours after the demand, the order at 12,
        // its messages at 14, 16 and 18, and the ratings at 36 and 60.
        const orderCreated = at(lastOffer + 6 * _hour);
        const { cancellation, ratings } = demand.order;
        const sides = { buyer: ids[demand.buyer], seller: ids[demand.order.seller] };
        const { lastInsertRowid: orderId } = await insertOrder.run(
          demandId,
          offer.id,
          sides.buyer,
          sides.seller,
          offer.cents,
          demand.order.status,
          orderCreated,
          cancellation?.reason ?? null,
          cancellation?.note ?? null,
          cancellation ? sides[cancellation.by] : null,
        );
        // Rated a day or two after the order, the buyer first.
        for (const [side, other, days] of [
          ['buyer', 'seller', 1],
          ['seller', 'buyer', 2],
        ] as const) {
          // Either side may be absent: the birthday card has only the buyer's rating, so one row
          // is written for it.
          const rating = ratings?.[side];
          if (rating === undefined) continue;
          const created = at(orderCreated + days * 24 * _hour);
          await insertRating.run(orderId, sides[side], sides[other], rating.stars, rating.text, created);
        }
        for (const [j, message] of demand.order.messages.entries()) {
          const sender = message.from === 'buyer' ? ids[demand.buyer] : ids[demand.order!.seller];
          await insertMessage.run(
            orderId,
            sender,
            message.image ? 'image' : 'text',
            message.text,
            message.image ? mediaPath(message.image) : null,
            at(orderCreated + (j + 1) * 2 * _hour),
          );
        }
      }
    }
  });
}
