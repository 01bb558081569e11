/*
 * Pins how `Demand.fromJson` and `Offer.fromJson` turn loosely shaped JSON into models with usable
 * values. One rule recurs: the first key wins unless it is absent or null, then a second key or
 * nested object is tried, and last a default. Most checks are tables whose rows hold an input and
 * the value expected from it.
 */
import { Demand } from './demand';
import { Offer } from './offer';

describe('Demand.fromJson', () => {
  // The first column only names the case. With no usable buyer the result is id 0 and a
  // placeholder name, not undefined.
  test.each([
    ['top-level members win', { buyer_id: 3, buyer_name: '小林', buyer: { id: 7, name: '阿青' } }, 3, '小林'],
    ['the nested buyer stands in', { buyer: { id: 7, name: '阿青' } }, 7, '阿青'],
    [
      'a null top-level member falls through',
      { buyer_id: null, buyer_name: null, buyer: { id: 7, name: '阿青' } },
      7,
      '阿青',
    ],
    ['nothing at all', {}, 0, '匿名用户'],
    ['a buyer that is no object', { buyer: 'x' }, 0, '匿名用户'],
  ])('buyer: %s', (_, json, id, name) => {
    const demand = Demand.fromJson(json);
    expect(demand.buyerId).toBe(id);
    expect(demand.buyerName).toBe(name);
  });

  // The last row matters most: 0 is a real count, so the 3 beside it is ignored. A fallback by
  // truthiness would give 3.
  test.each([
    [{ offer_count: 2, offers_count: 3 }, 2],
    [{ offer_count: null, offers_count: 3 }, 3],
    [{ offers_count: '4' }, 4],
    [{}, 0],
    [{ offer_count: 0, offers_count: 3 }, 0],
  ])('offerCount of %j is %d', (json, count) => {
    expect(Demand.fromJson(json).offerCount).toBe(count);
  });

  // The two differ on purpose, 5 against one listed offer, so that counting the list would fail.
  test("the count is the service's, not the length of the list", () => {
    const demand = Demand.fromJson({ offer_count: 5, offers: [{ id: 1 }] });
    expect(demand.offerCount).toBe(5);
    expect(demand.offers).toHaveLength(1);
  });

  // The default is 1, not 0, and it also covers text that is no number, such as `soon`.
  test.each([
    [{}, 1],
    [{ days: '5' }, 5],
    [{ days: 3 }, 3],
    [{ days: 'soon' }, 1],
    [{ days: null }, 1],
  ])('days of %j is %d', (json, days) => {
    expect(Demand.fromJson(json).days).toBe(days);
  });

  // Null and arrays also have `typeof` "object", so that test alone would let them in. The nested
  // list is dropped whole, not unpacked, which is why id 3 is missing.
  test('keeps the offers that are objects, in order, and skips the rest', () => {
    const demand = Demand.fromJson({ offers: [{ id: 1 }, 42, { id: 2 }, null, 'x', [{ id: 3 }]] });
    expect(demand.offers.map((o) => o.id)).toEqual([1, 2]);
    // The ids alone would also match plain objects.
    expect(demand.offers[0]).toBeInstanceOf(Offer);
  });

  // A single offer object is not wrapped into a list of one.
  test.each([[undefined], [{ id: 1 }], ['offers']])('offers that are no list (%j) give none', (offers) => {
    expect(Demand.fromJson({ offers }).offers).toEqual([]);
  });

  test('an empty object reads with every default', () => {
    const demand = Demand.fromJson({});
    expect(demand).toMatchObject({
      id: 0,
      title: '未命名需求',
      category: '其他',
      body: '',
      budgetCents: 0,
      status: 'open',
      created: undefined,
      answerVisibility: 'private_after_award',
      offersRestricted: false,
    });
    // Follows from the default status, so a demand without a status counts as open.
    expect(demand.isOpen).toBe(true);
  });

  // Both keys hold cents: `budget: 99` stays 99 and is not multiplied by 100.
  test.each([
    [{ budget_cents: 1200, budget: 99 }, 1200],
    [{ budget: 99 }, 99],
    [{ budget_cents: null, budget: '150' }, 150],
  ])('budget of %j is %d cents', (json, cents) => {
    expect(Demand.fromJson(json).budgetCents).toBe(cents);
  });

  // The text carries no time zone, so its parts are taken as local time. Month 2 is March, as
  // JavaScript counts months from 0.
  test('reads the creation time as a local date-time', () => {
    const demand = Demand.fromJson({ created: '2024-03-07 14:05:00' });
    expect(demand.created).toEqual(new Date(2024, 2, 7, 14, 5, 0));
  });

  // Values match by exact case. The `toString` row guards the lookup: a bare index into a plain
  // object would find the inherited method instead of falling back to the default label.
  test.each([
    ['public', '公开可见'],
    ['private_after_award', '成交后公开'],
    ['sealed', '完全密封'],
    ['Public', '成交后公开'],
    ['toString', '成交后公开'],
    ['', '成交后公开'],
    [undefined, '成交后公开'],
  ])('visibilityLabel of %j is %s', (answerVisibility, label) => {
    expect(Demand.fromJson({ answer_visibility: answerVisibility }).visibilityLabel).toBe(label);
  });

  // Only the exact lower-case `open` counts, so an unfamiliar status reads as not open.
  test.each([
    ['open', true],
    ['Open', false],
    ['taken', false],
  ])('isOpen of status %s is %s', (status, open) => {
    expect(Demand.fromJson({ status }).isOpen).toBe(open);
  });
});

describe('Offer.fromJson', () => {
  // An empty or blank top-level link counts as given and means no link, so the nested one is not
  // tried. Only null or a missing key falls through, as to `/b.png` here.
  test.each([
    ['a top-level link', { image_url: '/a.png', media: { image_url: '/b.png' } }, '/a.png'],
    ['the media link when there is none at the top', { media: { image_url: '/b.png' } }, '/b.png'],
    ['the media link when the top one is null', { image_url: null, media: { image_url: '/b.png' } }, '/b.png'],
    [
      'no link when the top one is empty, whatever the media holds',
      { image_url: '', media: { image_url: '/b.png' } },
      undefined,
    ],
    ['no link when the top one is blank', { image_url: '  ' }, undefined],
    ['no link at all', {}, undefined],
    ['no link when media is no object', { media: '/b.png' }, undefined],
  ])('imageUrl: %s', (_, json, url) => {
    expect(Offer.fromJson(json).imageUrl).toBe(url);
  });

  test('the audio link follows the same rule', () => {
    expect(Offer.fromJson({ media: { audio_url: '/v.m4a' } }).audioUrl).toBe('/v.m4a');
    expect(Offer.fromJson({ audio_url: '', media: { audio_url: '/v.m4a' } }).audioUrl).toBeUndefined();
  });

  // An offer without a status starts as `pending`, unlike a demand, which starts as `open`.
  test('an empty object reads with every default', () => {
    expect(Offer.fromJson({})).toMatchObject({
      id: 0,
      sellerId: 0,
      sellerName: '匿名用户',
      priceCents: 0,
      pitch: '',
      status: 'pending',
      created: undefined,
    });
  });

  // As with a demand's budget, the second key is already in cents, so 5 stays 5.
  test.each([
    [{ price_cents: 800, price: 5 }, 800],
    [{ price: 5 }, 5],
    [{ price_cents: null, price: 5 }, 5],
  ])('price of %j is %d cents', (json, cents) => {
    expect(Offer.fromJson(json).priceCents).toBe(cents);
  });
});
