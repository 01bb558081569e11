/*
 * Runs the permission functions over records built by the `fromJson` readers of demands, offers
 * and orders, so reading `actions` and deciding by it are checked as one path. The first table
 * fixes what is read, the next what `allows` makes of it, and the later ones what `can` and
 * `conversationOf` decide. The distinction running through them is between undefined, where
 * built-in rules decide, and an empty list, which refuses everything.
 */
import { allows, can, conversationOf, type ServiceAction } from './actions';
import { Demand } from './demand';
import { Offer } from './offer';
import { Order } from './order';

// What each record lets its viewer do, read from the service's "actions".
describe('actions', () => {
  // A value that is not an array must come out undefined, not []: `can` turns to its unlisted
  // rules only for undefined, so reading null as [] would stop a demand from taking answers.
  test.each([
    ['absent', {}, undefined],
    ['null', { actions: null }, undefined],
    ['a string', { actions: 'award' }, undefined],
    ['an object', { actions: { award: true } }, undefined],
    ['empty', { actions: [] }, []],
    ['strings among other items', { actions: ['award', 1, null, { a: 1 }, 'message'] }, ['award', 'message']],
  ])('%s: read as %j', (_, json, actions) => {
    for (const record of [Offer.fromJson(json), Order.fromJson(json), Demand.fromJson(json)]) {
      expect(record.actions).toEqual(actions);
    }
  });

  // `says` is true for any list, even one with no known action. Matching is by exact string, so
  // 'Award' and ' message' allow nothing.
  test.each([
    [undefined, false, false, false, false, false],
    [[], true, false, false, false, false],
    [['award', 'deliver', 'confirm', 'message', 'offer'], true, true, true, true, true],
    [['Award', 'DELIVER', ' message'], true, false, false, false, false],
  ])(
    '%j: says %s; award %s, deliver/confirm %s, message %s, offer %s',
    (actions, says, award, order, message, offer) => {
      const json = actions === undefined ? {} : { actions };
      const read = Order.fromJson(json);
      expect(allows(Offer.fromJson(json).actions, 'award')).toBe(award);
      expect(read.actions !== undefined).toBe(says);
      expect([allows(read.actions, 'deliver'), allows(read.actions, 'confirm')]).toEqual([order, order]);
      expect(allows(read.actions, 'message')).toBe(message);
      expect(Demand.fromJson(json).actions !== undefined).toBe(says);
      expect(allows(Demand.fromJson(json).actions, 'offer')).toBe(offer);
    },
  );

  test("an order's actions do not leak into its messages or a demand's into its offers", () => {
    const demand = Demand.fromJson({ actions: ['offer'], offers: [{ id: 1 }, { id: 2, actions: ['award'] }] });
    expect(demand.offers.map((o) => can(o, 'award'))).toEqual([false, true]);
    // `can` alone would not show a leak, since an inherited ['offer'] refuses 'award' too; the
    // field itself has to be undefined.
    expect(demand.offers[0].actions).toBeUndefined();
  });

  // A record that lists nothing behaves as the app always has; one that lists decides by the list.
  const buyerDelivered = { role: 'buyer', status: 'delivered' };
  // Records come from functions so that each is built inside its own test; a reader that throws
  // then fails one row, not the whole table.
  test.each<[string, () => { actions?: readonly string[] | undefined }, ServiceAction, boolean]>([
    ['an unlisted demand takes an answer', () => Demand.fromJson({}), 'offer', true],
    ['a demand listing nothing takes none', () => Demand.fromJson({ actions: [] }), 'offer', false],
    ['an unlisted offer is not chosen', () => Offer.fromJson({}), 'award', false],
    ['an unlisted delivered order is confirmed by its buyer', () => Order.fromJson(buyerDelivered), 'confirm', true],
    ['… not by its seller', () => Order.fromJson({ ...buyerDelivered, role: 'seller' }), 'confirm', false],
    ['… nor before delivery', () => Order.fromJson({ ...buyerDelivered, status: 'active' }), 'confirm', false],
    [
      'a listed order decides by its list, whatever its status',
      () => Order.fromJson({ ...buyerDelivered, actions: ['message'] }),
      'confirm',
      false,
    ],
    ['an unlisted order is not delivered from here', () => Order.fromJson({ role: 'seller' }), 'deliver', false],
    ['a listed order is', () => Order.fromJson({ role: 'seller', actions: ['deliver'] }), 'deliver', true],
  ])('can: %s', (_, record, action, allowed) => {
    // The table's type makes `actions` optional while `can` requires the key, hence the cast.
    expect(can(record() as Parameters<typeof can>[0], action)).toBe(allowed);
  });

  // Any list without 'message' gives 'none', so ['deliver'] ends up like []; only an order with no
  // list gives 'soon'.
  test.each([
    [undefined, 'soon'],
    [[], 'none'],
    [['deliver'], 'none'],
    [['message'], 'write'],
  ])("an order's conversation with actions %j: %s", (actions, mode) => {
    expect(conversationOf(Order.fromJson(actions === undefined ? {} : { actions }))).toBe(mode);
  });
});
