/*
 * Pins how JSON for orders, messages and order lists is read: which of two sources wins, which
 * default fills a gap and which list items are dropped. Tables feed small literals to fromJson and
 * compare derived values. The OrderLists cases also check the merged order and that building it
 * leaves the source lists as they were.
 */
import { Message } from './message';
import { Order, OrderLists } from './order';

describe('Order.fromJson', () => {
  // A stated count wins even where it disagrees with the list, 10 against three items. A null
  // count falls back to the parsed length: [{}, 'x', {}] loses the string and gives 2, not 3.
  test.each([
    ['three messages and no count', { messages: [{}, {}, {}] }, 3],
    ['a count that differs from the list', { message_count: 10, messages: [{}, {}, {}] }, 10],
    ['a null count', { message_count: null, messages: [{}, 'x', {}] }, 2],
    ['neither', {}, 0],
  ])('messageCount with %s', (_, json, count) => {
    expect(Order.fromJson(json).messageCount).toBe(count);
  });

  // The flat title wins over the nested one. A demand of 5 is no object and so has no title to
  // offer, which leads to the default text instead of an error.
  test.each([
    ['demand_title', { demand_title: '海报', demand: { title: '别的' } }, '海报'],
    ["the demand's title", { demand: { title: '小程序开发' } }, '小程序开发'],
    ['a demand that is a number', { demand: 5 }, '未命名需求'],
    ['nothing', {}, '未命名需求'],
  ])('demandTitle from %s', (_, json, title) => {
    expect(Order.fromJson(json).demandTitle).toBe(title);
  });

  const names = { buyer_name: '小苇同学', seller_name: '陈可' };
  // The last column tells whether a counterpart is kept. An empty object counts as absent, so the
  // name comes from the opposite party: a buyer sees 陈可. The role admin is not buyer and takes the
  // seller's view. A counterpart with only an id is kept, and its missing name reads 苇渡用户, not the
  // seller's name.
  test.each([
    ['an empty counterpart, buyer', { ...names, counterpart: {}, role: 'buyer' }, '陈可', false],
    ['an empty counterpart, seller', { ...names, counterpart: {}, role: 'seller' }, '小苇同学', false],
    ['no counterpart, unknown role', { ...names, role: 'admin' }, '小苇同学', false],
    ['a counterpart without a name', { ...names, counterpart: { id: 3 } }, '苇渡用户', true],
    ['a named counterpart', { ...names, counterpart: { name: '林一舟' } }, '林一舟', true],
  ])('counterpartName with %s', (_, json, name, present) => {
    const order = Order.fromJson(json);
    expect(order.counterpartName).toBe(name);
    expect(order.counterpart !== undefined).toBe(present);
  });

  test('names fall back to the nested parties', () => {
    // One name is null and the other absent; both must lead to the nested object.
    const order = Order.fromJson({ buyer: { name: '甲' }, seller: { name: '乙' }, buyer_name: null });
    expect([order.buyerName, order.sellerName]).toEqual(['甲', '乙']);
  });

  // Only active and delivered differ between the sides. The lookup is case-sensitive, so Delivered
  // comes back unchanged, as the unlisted disputed does.
  test.each([
    ['active', '进行中', '待交付'],
    ['delivered', '待确认', '已交付'],
    ['done', '已完成', '已完成'],
    ['refunded', '已退款', '已退款'],
    ['cancelled', '已取消', '已取消'],
    ['Delivered', 'Delivered', 'Delivered'],
    ['disputed', 'disputed', 'disputed'],
  ])('statusLabel of %s: %s to the buyer, %s to the seller', (status, buyer, seller) => {
    expect(Order.fromJson({ status, role: 'buyer' }).statusLabel).toBe(buyer);
    expect(Order.fromJson({ status, role: 'seller' }).statusLabel).toBe(seller);
  });

  test('an empty object reads with every default', () => {
    const order = Order.fromJson({});
    expect(order).toMatchObject({
      id: 0,
      buyerId: 0,
      sellerId: 0,
      buyerName: '',
      sellerName: '',
      amountCents: 0,
      status: 'active',
      role: 'buyer',
      messages: [],
    });
    expect(order.created).toBeUndefined();
    // The defaults work together: active and buyer select 进行中, where the seller's map would give
    // 待交付.
    expect([order.isActive, order.isBuyer, order.statusLabel]).toEqual([true, true, '进行中']);
  });

  test('messages keep their order and skip items that are no objects', () => {
    const order = Order.fromJson({ messages: [{ text: 'a' }, 1, null, { text: 'b' }] });
    expect(order.messages.map((m) => m.text)).toEqual(['a', 'b']);
    expect(order.messages[0]).toBeInstanceOf(Message);
  });
});

describe('Message', () => {
  // Kind and link must both fit. The getter compares only with undefined and the empty string, so
  // the link of two spaces has to be reduced while it is read.
  test.each([
    ['an image with a link', { kind: 'image', image_url: '/media/a.png' }, true],
    ['an image without a link', { kind: 'image', text: '截图' }, false],
    ['an image with a blank link', { kind: 'image', image_url: '  ' }, false],
    ['a text with a link', { kind: 'text', image_url: '/media/a.png' }, false],
  ])('isImage of %s', (_, json, image) => {
    expect(Message.fromJson(json).isImage).toBe(image);
  });

  test('an empty object reads with every default', () => {
    expect(Message.fromJson({})).toMatchObject({ senderId: 0, text: '', kind: 'text', imageUrl: undefined });
  });
});

describe('OrderLists', () => {
  const dated = (id: number, created?: string) => ({ id, created });

  test('all holds both lists, newest first and undated last', () => {
    const lists = OrderLists.fromJson({
      bought: [dated(1, '2026-03-01T10:00:00Z'), dated(2), dated(3, '2026-03-05T10:00:00Z')],
      sold: [dated(4, '2026-03-03T10:00:00Z'), dated(5, '2026-03-07T10:00:00Z')],
    });
    const all = lists.all;
    // By date these are 7, 5, 3 and 1 March, taken alternately from both lists.
    expect(all.map((o) => o.id).slice(0, 4)).toEqual([5, 3, 4, 1]);
    expect(all).toHaveLength(5);
    expect(all[4].id).toBe(2);
    // The same records, not copies; the lists themselves keep the service's order.
    expect(all[0]).toBe(lists.sold[1]);
    expect(lists.bought.map((o) => o.id)).toEqual([1, 2, 3]);
  });

  test.each([
    ['null', null],
    ['missing', undefined],
    ['an object', { id: 1 }],
  ])('sold %s gives an empty list beside the full bought list', (_, sold) => {
    const lists = OrderLists.fromJson({ bought: [{ id: 1 }, 'x', { id: 2 }], sold });
    expect(lists.bought.map((o) => o.id)).toEqual([1, 2]);
    expect(lists.sold).toEqual([]);
  });
});
