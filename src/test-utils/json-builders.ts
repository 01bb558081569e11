/** JSON as the service sends it, one line per fixture: `demandJson({ status: 'taken' })`. */
export type JsonFixture = Record<string, unknown>;

/**
 * Shared by the builders that call `_id` and never reset here, so an id depends on how many were
 * drawn before it; a test that needs a known id passes it in `overrides`.
 */
let _nextId = 1000;
const _id = () => ++_nextId;

/**
 * The fixed id 1 matches the default `sender_id` of `messageJson` and `buyer_id` of `orderJson`,
 * so the default user is that sender and buyer.
 */
export function userJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: 1,
    name: '测试用户',
    phone: '13800001111',
    realname_status: 'none',
    realname_id4: null,
    ...overrides,
  };
}

export function offerJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: _id(),
    seller_id: 7,
    seller_name: '设计师小王',
    price_cents: 120000,
    pitch: '三天内交付初稿',
    status: 'pending',
    created: '2026-12-18T10:00:00',
    image_url: null,
    audio_url: null,
    ...overrides,
  };
}

/**
 * `overrides` replaces whole top-level keys and nothing is recomputed: passing `offers` leaves
 * `offer_count` at 0 unless that is given too.
 */
export function demandJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: _id(),
    buyer_id: 2,
    buyer_name: '王女士',
    title: '设计一张活动海报',
    category: '设计',
    body: '尺寸 A3，风格简洁。',
    budget_cents: 50000,
    days: 5,
    status: 'open',
    created: '2026-12-18T09:00:00',
    offer_count: 0,
    answer_visibility: 'public',
    offers: [],
    offers_restricted: false,
    ...overrides,
  };
}

export function messageJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: _id(),
    sender_id: 1,
    kind: 'text',
    text: '你好',
    image_url: null,
    created: '2026-12-18T11:00:00',
    ...overrides,
  };
}

/** An order seen by its buyer (user 1) from seller 2. */
export function orderJson(overrides: JsonFixture = {}): JsonFixture {
  // Drawn before the other two, so with a fresh counter the order is 1001, its demand 1002 and its
  // offer 1003.
  const id = _id();
  return {
    id,
    demand_id: _id(),
    offer_id: _id(),
    role: 'buyer',
    status: 'active',
    demand_title: '公众号封面图一套',
    amount_cents: 88000,
    buyer_id: 1,
    buyer_name: '小苇同学',
    seller_id: 2,
    seller_name: '陈可',
    buyer: { id: 1, name: '小苇同学' },
    seller: { id: 2, name: '陈可' },
    counterpart: { id: 2, name: '陈可' },
    message_count: 0,
    messages: [],
    created: '2026-12-18T12:00:00',
    ...overrides,
  };
}
