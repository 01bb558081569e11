import { Demand } from './demand';
import { Offer } from './offer';
import { Order } from './order';

// What each record lets its viewer do, read from the service's "actions".
describe('actions', () => {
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
      expect(Offer.fromJson(json).mayAward).toBe(award);
      expect(read.saysActions).toBe(says);
      expect([read.mayDeliver, read.mayConfirm]).toEqual([order, order]);
      expect(read.mayMessage).toBe(message);
      expect(Demand.fromJson(json).saysActions).toBe(says);
      expect(Demand.fromJson(json).mayOffer).toBe(offer);
    },
  );

  test("an order's actions do not leak into its messages or a demand's into its offers", () => {
    const demand = Demand.fromJson({ actions: ['offer'], offers: [{ id: 1 }, { id: 2, actions: ['award'] }] });
    expect(demand.offers.map((o) => o.mayAward)).toEqual([false, true]);
    expect(demand.offers[0].actions).toBeUndefined();
  });
});
