/*
 * Checks publishing, listing and searching, who may see which offers, and when an offer is
 * refused. Each describe block starts its own app and closes it afterwards, so accounts and
 * demands never cross from one block to another; the listing tests depend on that, as they compare
 * complete results. Most rules are written as tables whose rows become separate tests, usually a
 * valid input with one member changed, so that a failing row points at one rule.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  call,
  createDemand,
  createOffer,
  demandInput,
  detailText,
  makeServer,
  register,
  type Session,
} from './helpers';

describe('publishing a demand', () => {
  let app: FastifyInstance;
  let buyer: Session;
  before(async () => {
    app = await makeServer();
    buyer = await register(app, { name: '发布者' });
  });
  after(() => app.close());

  test('answers with the demand as the app reads it', async () => {
    // The blanks around the title must be gone in the reply, and an empty body is accepted as it
    // is. Members not set here keep the values of demandInput, such as the 50_000 cents and 7 days
    // expected below.
    const r = await call(app, buyer, 'POST', '/api/demands', { ...demandInput, title: '  标题四字以上  ', body: '' });
    assert.equal(r.status, 201);
    // Id and time differ from run to run, so they are checked by shape and the rest by exact
    // value. With deepEqual, a member added to or dropped from the reply fails this test.
    const { created, id, ...rest } = r.body;
    assert.ok(id > 0);
    // The time goes to whole seconds and ends in a numeric offset such as +08:00; a trailing Z or
    // fractions of a second would not match.
    assert.match(created, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    assert.deepEqual(rest, {
      buyer_id: buyer.id,
      buyer_name: '发布者',
      buyer: { id: buyer.id, name: '发布者' },
      title: '标题四字以上',
      category: '设计',
      body: '',
      budget_cents: 50_000,
      days: 7,
      status: 'open',
      answer_visibility: 'public',
      offer_count: 0,
      images: [],
      actions: ['close', 'edit'],
      offers: [],
      offers_restricted: false,
    });
  });

  test('takes "private_after_award" when no rule is sent', async () => {
    // Takes the member out entirely, as sending an unknown value is refused rather than replaced
    // by the default.
    const { answer_visibility: _, ...input } = demandInput;
    const r = await call(app, buyer, 'POST', '/api/demands', input);
    assert.equal(r.body.answer_visibility, 'private_after_award');
  });

  // Most rows sit just past a limit: 41 characters, 0 or 366 days, 2001 characters. Others hold
  // the right value in the wrong type, as neither '5000' nor true may be converted to a number.
  // The first title has five characters with its blanks and three without, and it is the three
  // that count.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a title of three characters', { title: ' 三个字 ' }, 'title'],
    ['a title of 41 characters', { title: '字'.repeat(41) }, 'title'],
    ['an unknown category', { category: '跑腿' }, 'category'],
    ['a budget of 0', { budget_cents: 0 }, 'budget_cents'],
    ['a budget in yuan with decimals', { budget_cents: 12.5 }, 'budget_cents'],
    ['a budget as text', { budget_cents: '5000' }, 'budget_cents'],
    ['0 days', { days: 0 }, 'days'],
    ['366 days', { days: 366 }, 'days'],
    ['days as a boolean', { days: true }, 'days'],
    ['an unknown visibility rule', { answer_visibility: 'secret' }, 'answer_visibility'],
    ['a body of 2001 characters', { body: '字'.repeat(2001) }, 'body'],
    ['a body that is an object', { body: { text: 'x' } }, 'body'],
  ];
  for (const [label, change, field] of refusals) {
    test(`refuses ${label} with 422 on "${field}"`, async () => {
      const r = await call(app, buyer, 'POST', '/api/demands', { ...demandInput, ...change });
      assert.equal(r.status, 422);
      // Compares the whole list of problems, so the changed member must be reported once and no
      // other member may be blamed.
      assert.deepEqual(
        r.body.detail.map((e: { loc: unknown[] }) => e.loc),
        [['body', field]],
      );
    });
  }

  test('needs a login', async () => {
    assert.equal((await call(app, undefined, 'POST', '/api/demands', demandInput)).status, 401);
  });
});

describe('listing and searching demands', () => {
  let app: FastifyInstance;
  let user: Session;
  // Mostly near twins that differ in a character with a special meaning in SQL patterns or
  // strings. Were "_" taken as a wildcard, a search for it would find all the demands instead of
  // just 'a_b'. The last title holds a single backslash, written twice for the string literal.
  const titles = [
    '满 100% 返现的海报',
    '满 100 返现的海报',
    "Tom's 菜单翻译",
    'Toms 菜单翻译',
    'a_b 脚本编写',
    'axb 脚本编写',
    'C:\\路径 说明文字',
  ];
  before(async () => {
    app = await makeServer();
    user = await register(app);
    // Created one after another, never in parallel, because the test of the order expects exactly
    // the reverse of this array.
    for (const title of titles)
      await createDemand(app, user, { title, category: title.includes('菜单') ? '翻译' : '设计' });
    // Has the percent sign in its body and not in its title, which shows that the search covers
    // both.
    await createDemand(app, user, { title: '只在说明里提到', body: '需要 100% 原创' });
  });
  after(() => app.close());

  // Takes the query with its leading "?", or an empty string for the plain list, and keeps the
  // order of the reply.
  const search = async (query: string) => {
    const r = await call(app, user, 'GET', `/api/demands${query}`);
    assert.equal(r.status, 200);
    return (r.body as { title: string }[]).map((d) => d.title);
  };

  // Rows are the label, the query members and the titles expected. In the row with blanks, an
  // untrimmed "  Tom " would match nothing, as neither title has a blank around "Tom".
  const cases: [string, Record<string, string>, string[]][] = [
    ['% matches a literal percent sign, in title or body', { q: '%' }, ['只在说明里提到', '满 100% 返现的海报']],
    ["' matches a literal quote", { q: "'" }, ["Tom's 菜单翻译"]],
    ['_ matches a literal underscore', { q: '_' }, ['a_b 脚本编写']],
    ['a backslash matches itself', { q: '\\' }, ['C:\\路径 说明文字']],
    ['blanks around q are ignored', { q: '  Tom ' }, ["Tom's 菜单翻译", 'Toms 菜单翻译']],
    ['category is matched exactly', { category: '翻译' }, ['Toms 菜单翻译', "Tom's 菜单翻译"]],
    ['category and q together', { category: '设计', q: '返现' }, ['满 100 返现的海报', '满 100% 返现的海报']],
    ['a part of a category gives nothing', { category: '翻' }, []],
  ];
  for (const [label, params, expected] of cases) {
    test(label, async () => {
      // URLSearchParams escapes the percent sign, quote and backslash, so they arrive as typed.
      // Both sides are sorted because these rows are about which demands match; expected is copied
      // first, as sort works in place.
      assert.deepEqual((await search(`?${new URLSearchParams(params)}`)).sort(), [...expected].sort());
    });
  }

  test('lists newest first', async () => {
    const all = await search('');
    // The demand mentioned only by its body was made last and so comes first. The copy keeps
    // reverse from turning round the shared titles array.
    assert.deepEqual(all, ['只在说明里提到', ...[...titles].reverse()]);
  });

  test('refuses a repeated query member with 422, not a 500', async () => {
    // A name given twice typically parses to a list instead of a string, so the handler must turn
    // it down before treating q as text.
    const r = await call(app, user, 'GET', '/api/demands?q=a&q=b');
    assert.equal(r.status, 422);
    assert.deepEqual(r.body.detail[0].loc, ['query', 'q']);
  });
});

describe('answer visibility', () => {
  type Viewer = 'buyer' | 'seller' | 'stranger';
  // Rows give the rule, whether the award has been made, who looks, and whose offers they see, in
  // the order the offers were made. The buyer sees both throughout. 'private_after_award' opens to
  // everyone with the award, while 'sealed' still shows a seller just their own offer and a
  // stranger none.
  const cases: [string, 'before' | 'after', Viewer, ('seller' | 'rival')[]][] = [
    ['public', 'before', 'buyer', ['seller', 'rival']],
    ['public', 'before', 'seller', ['seller', 'rival']],
    ['public', 'before', 'stranger', ['seller', 'rival']],
    ['public', 'after', 'stranger', ['seller', 'rival']],
    ['private_after_award', 'before', 'buyer', ['seller', 'rival']],
    ['private_after_award', 'before', 'seller', ['seller']],
    ['private_after_award', 'before', 'stranger', []],
    ['private_after_award', 'after', 'buyer', ['seller', 'rival']],
    ['private_after_award', 'after', 'seller', ['seller', 'rival']],
    ['private_after_award', 'after', 'stranger', ['seller', 'rival']],
    ['sealed', 'before', 'buyer', ['seller', 'rival']],
    ['sealed', 'before', 'seller', ['seller']],
    ['sealed', 'before', 'stranger', []],
    ['sealed', 'after', 'buyer', ['seller', 'rival']],
    ['sealed', 'after', 'seller', ['seller']],
    ['sealed', 'after', 'stranger', []],
  ];

  let app: FastifyInstance;
  const people = {} as Record<Viewer | 'rival', Session>;
  before(async () => {
    app = await makeServer();
    people.buyer = await register(app, { name: '买家' });
    people.seller = await register(app, { name: '卖家', verified: true });
    people.rival = await register(app, { name: '对手', verified: true });
    people.stranger = await register(app, { name: '路人', verified: true });
  });
  after(() => app.close());

  for (const [rule, phase, viewer, expected] of cases) {
    test(`${rule} ${phase} the award, seen by the ${viewer}`, async () => {
      // A new demand for each row, since the rule is set on publishing and an award cannot be
      // taken back for the next row.
      const id = await createDemand(app, people.buyer, { answer_visibility: rule });
      const offerId = await createOffer(app, people.seller, id, 10_000);
      await createOffer(app, people.rival, id, 20_000);
      if (phase === 'after') {
        const award = await call(app, people.buyer, 'POST', `/api/demands/${id}/award`, { offer_id: offerId });
        assert.equal(award.status, 201);
      }
      const r = await call(app, people[viewer], 'GET', `/api/demands/${id}`);
      assert.equal(r.status, 200);
      // Maps account ids to the names used in the table, so a wrong result reads as 'rival' and
      // not as a number.
      const names = { [people.seller.id]: 'seller', [people.rival.id]: 'rival' };
      assert.deepEqual(
        r.body.offers.map((o: { seller_id: number }) => names[o.seller_id]),
        expected,
      );
      // The count does not depend on the viewer. For the sealed rule after the award, the seller
      // gets one offer, a count of 2 and offers_restricted true, which tells them that something
      // is held back.
      assert.equal(r.body.offer_count, 2);
      assert.equal(r.body.offers_restricted, expected.length < 2);
    });
  }

  test('an offer carries what the offer card reads', async () => {
    const id = await createDemand(app, people.buyer);
    await createOffer(app, people.seller, id, 12_300);
    const [offer] = (await call(app, people.buyer, 'GET', `/api/demands/${id}`)).body.offers;
    const { created, id: offerId, ...rest } = offer;
    assert.ok(offerId > 0 && typeof created === 'string');
    // The seller was chosen in several rows above, but none of those orders was delivered and
    // confirmed, so the figures are still 0 and null. 'award' is offered because the buyer is
    // reading and the demand is open.
    assert.deepEqual(rest, {
      demand_id: id,
      seller_id: people.seller.id,
      seller_name: '卖家',
      price_cents: 12_300,
      pitch: '我来做',
      status: 'pending',
      media: { image_url: null, audio_url: null, audio_duration_ms: null },
      seller_verified: true,
      seller_rating: null,
      seller_rating_count: 0,
      seller_orders_done: 0,
      actions: ['award'],
    });
  });
});

describe('offer refusals', () => {
  let app: FastifyInstance;
  let buyer: Session;
  let seller: Session;
  let unverified: Session;
  before(async () => {
    app = await makeServer();
    // Verified, unlike most buyers in these tests, so that the 403 for answering their own demand
    // cannot be the one for missing verification.
    buyer = await register(app, { verified: true });
    seller = await register(app, { verified: true });
    unverified = await register(app);
  });
  after(() => app.close());

  const offer = { price_cents: 10_000, pitch: '我来做' };

  test('an unverified user gets 403 "请先完成实名认证"', async () => {
    const id = await createDemand(app, buyer);
    const r = await call(app, unverified, 'POST', `/api/demands/${id}/offers`, offer);
    assert.equal(r.status, 403);
    assert.equal(r.body.detail, '请先完成实名认证');
  });

  test('the buyer cannot answer their own demand (403)', async () => {
    const id = await createDemand(app, buyer);
    const r = await call(app, buyer, 'POST', `/api/demands/${id}/offers`, offer);
    assert.equal(r.status, 403);
  });

  test('a second offer by the same seller gets 409 and is not stored', async () => {
    const id = await createDemand(app, buyer);
    await createOffer(app, seller, id);
    // Offers a different price so that the stored one can be told apart: 30_000 is what
    // createOffer sends by default, and 9_000 would mean the first offer had been replaced.
    const r = await call(app, seller, 'POST', `/api/demands/${id}/offers`, { ...offer, price_cents: 9_000 });
    assert.equal(r.status, 409);
    const d = (await call(app, buyer, 'GET', `/api/demands/${id}`)).body;
    assert.equal(d.offer_count, 1);
    assert.equal(d.offers[0].price_cents, 30_000);
  });

  test('a demand that is no longer open gets 409 "该需求已停止应答"', async () => {
    const id = await createDemand(app, buyer);
    const first = await createOffer(app, seller, id);
    await call(app, buyer, 'POST', `/api/demands/${id}/award`, { offer_id: first });
    // A new verified seller, because the first one would also break the rule of one offer per
    // demand and could get a 409 for that.
    const late = await register(app, { verified: true });
    const r = await call(app, late, 'POST', `/api/demands/${id}/offers`, offer);
    assert.equal(r.status, 409);
    assert.equal(r.body.detail, '该需求已停止应答');
  });

  test('an unknown demand gets 404 with a detail', async () => {
    const r = await call(app, seller, 'POST', '/api/demands/999999/offers', offer);
    assert.equal(r.status, 404);
    assert.equal(typeof r.body.detail, 'string');
  });

  // A pitch of blanks and a line break counts as empty, and one left out is reported on the same
  // member. The row with 501 characters pairs with the last test, which accepts 500, and together
  // they fix the limit.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['a price of 0 cents', { ...offer, price_cents: 0 }, 'price_cents'],
    ['a negative price', { ...offer, price_cents: -100 }, 'price_cents'],
    ['a price as text', { ...offer, price_cents: '100' }, 'price_cents'],
    ['a pitch of blanks', { ...offer, pitch: ' \n ' }, 'pitch'],
    ['a pitch of 501 characters', { ...offer, pitch: '字'.repeat(501) }, 'pitch'],
    ['no pitch', { price_cents: 100 }, 'pitch'],
  ];
  for (const [label, payload, field] of invalid) {
    test(`${label} gets 422 on "${field}"`, async () => {
      // A demand without offers keeps the one-offer rule out of play, leaving the payload as the
      // cause of the refusal.
      const id = await createDemand(app, buyer);
      const r = await call(app, seller, 'POST', `/api/demands/${id}/offers`, payload);
      assert.equal(r.status, 422);
      assert.deepEqual(r.body.detail[0].loc, ['body', field]);
      assert.ok(detailText(r.body).length > 0);
    });
  }

  test('a pitch of exactly 500 characters is taken', async () => {
    const id = await createDemand(app, buyer);
    const r = await call(app, seller, 'POST', `/api/demands/${id}/offers`, { ...offer, pitch: '字'.repeat(500) });
    assert.equal(r.status, 201);
  });
});
