/*
 * Checks how a seller's standing, an order's end and ratings, and a user's page are read from
 * JSON, with figures absent or of the wrong kind among the cases. Orders and profiles are then
 * taken a step further: new records are derived from those read, and the tests check what carries
 * over.
 */
import { Offer } from './offer';
import { Order } from './order';
import { UserProfile } from './user-profile';

describe('what offers say of their seller', () => {
  // A standing exists once either the rating count or the orders done is a number. In the last row
  // '7' is a string, so it is the count of -2 that brings the standing about; -2 is then held to
  // 0, '7' read as 7, and 'viel' gives no rating.
  test.each([
    ['no figures (a service that does not rate)', {}, undefined],
    [
      'rated and verified',
      { seller_verified: true, seller_rating: 4.75, seller_rating_count: 9, seller_orders_done: 12 },
      { verified: true, rating: 4.75, ratingCount: 9, ordersDone: 12 },
    ],
    [
      'not rated yet',
      { seller_rating: null, seller_rating_count: 0, seller_orders_done: 3 },
      { verified: false, rating: undefined, ratingCount: 0, ordersDone: 3 },
    ],
    [
      'figures of the wrong kind',
      { seller_rating: 'viel', seller_rating_count: -2, seller_orders_done: '7' },
      { verified: false, rating: undefined, ratingCount: 0, ordersDone: 7 },
    ],
  ])('%s', (_, json, standing) => {
    const offer = Offer.fromJson(json);
    // Spreading undefined gives {}, so a missing standing is checked on the field itself.
    if (standing === undefined) expect(offer.seller).toBeUndefined();
    else expect({ ...offer.seller }).toEqual(standing);
  });
});

describe('an order’s end and ratings', () => {
  // `unread` is 2 so that `read` has to build a new order; at 0 it would return the same one and
  // the copying would go untested.
  const cancelled = {
    id: 5,
    demand_id: 9,
    status: 'cancelled',
    cancellation: { reason: '联系不上对方', note: '', by: 'seller' },
    ratings: { mine: { stars: 9, text: '好' }, theirs: null },
    unread: 2,
    messages: [{ id: 1, text: 'a' }],
  };

  test('are read, with out-of-range stars held to one to five', () => {
    const order = Order.fromJson(cancelled);
    expect(order.demandId).toBe(9);
    expect({ ...order.cancellation }).toEqual({ reason: '联系不上对方', note: '', by: 'seller' });
    // 9 stars become min(5, max(1, 9)) = 5.
    expect(order.ratings?.mine?.stars).toBe(5);
    expect(order.ratings?.theirs).toBeUndefined();
    expect(Order.fromJson({ cancellation: null, ratings: 'none' })).toMatchObject({
      cancellation: undefined,
      ratings: undefined,
    });
  });

  test('survive newer messages and reading', () => {
    const held = Order.fromJson(cancelled);
    const newer = Order.fromJson({ ...cancelled, messages: [{ id: 2, text: 'b' }] });
    // Both ways rebuild the order through `_with`, argument by argument. The members checked here
    // have constructor defaults, so leaving one out there would compile and silently lose it.
    // `followedBy` takes them from `newer`, `read` from the order held.
    for (const order of [held.followedBy(newer), held.read]) {
      expect(order.cancellation?.reason).toBe('联系不上对方');
      expect(order.ratings?.mine?.stars).toBe(5);
      expect(order.demandId).toBe(9);
    }
    // `newer` brings only message 2, as a reply to `?after=` would; message 1 comes from the order
    // held and stays first.
    expect(held.followedBy(newer).messages.map((m) => m.id)).toEqual([1, 2]);
    expect(held.read.unread).toBe(0);
  });
});

describe('a user’s page', () => {
  test('reads its figures, and more reviews join without repeats', () => {
    const profile = UserProfile.fromJson({
      id: 3,
      name: '陈可',
      verified: true,
      done_as_seller: 12,
      done_as_buyer: 1,
      rating: { average: 4.8, count: 2 },
      reviews: [
        { id: 7, stars: 5, text: '好', reviewer: { id: 1, name: '小苇' }, role: 'buyer' },
        { id: 6, stars: 4, text: '' },
      ],
      reviews_next: '/api/users/3/reviews?cursor=x',
      open_demands: [{ id: 1, title: '一' }, 'no demand'],
    });
    // The string among `open_demands` is dropped, which leaves 1 of 2.
    expect([profile.rating, profile.ratingCount, profile.doneAsSeller, profile.openDemands.length]).toEqual([
      4.8, 2, 12, 1,
    ]);
    expect(profile.reviews[0]).toMatchObject({ reviewerName: '小苇', role: 'buyer' });
    // Review 6 is on both pages: 7, 6 joined with 6, 5 must give 7, 6, 5.
    const more = UserProfile.fromJson({ reviews: [{ id: 6 }, { id: 5 }] }).reviews;
    const joined = profile.withMoreReviews(more, undefined);
    expect(joined.reviews.map((r) => r.id)).toEqual([7, 6, 5]);
    expect(joined.reviewsNext).toBeUndefined();
  });

  test('a page without figures reads as nobody rated yet', () => {
    // An empty `reviews_next` has to read as undefined, the same as having no further page.
    const profile = UserProfile.fromJson({ id: 3, reviews_next: '' });
    expect([profile.name, profile.rating, profile.ratingCount, profile.reviewsNext]).toEqual([
      '苇渡用户',
      undefined,
      0,
      undefined,
    ]);
  });
});
