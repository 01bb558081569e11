/*
 * Checks that the demand list, asked for in pages, gives the same demands in the same order as the
 * list asked for whole. One helper sends a request to the in-process app, unpacks the body and
 * reads the Link header; another follows those links until none is left. The tests share one app
 * with 230 demands and a clock they move by hand, and they depend on their order: the exact count
 * is checked before a later test posts one more demand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { bearer, createDemand, createOffer, makeServer, register, type Session } from './helpers';

interface Page {
  status: number;
  body: any;
  next?: string;
}

async function get(app: FastifyInstance, session: Session, url: string, encoding = 'br'): Promise<Page> {
  const r = await app.inject({ url, headers: { ...bearer(session), 'accept-encoding': encoding } });
  // rawPayload holds the bytes as sent, so a brotli body has to be unpacked before it can be
  // parsed; any other reply is parsed as it came.
  const raw = r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.rawPayload) : r.rawPayload;
  const link = r.headers.link === undefined ? undefined : String(r.headers.link);
  let next: string | undefined;
  if (link !== undefined) {
    // Accepts nothing but a relative link to the demand list, so that the captured part can be
    // used as the URL of the following request.
    const match = /^<(\/api\/demands\?[^>]*)>; rel="next"$/.exec(link);
    assert.ok(match, `Link: ${link}`);
    next = match[1];
  }
  return { status: r.statusCode, body: JSON.parse(raw.toString()), next };
}

/** Every page from `first` on, following the Link of each. */
async function walk(app: FastifyInstance, session: Session, first: string, limit: number) {
  const pages: any[][] = [];
  let url: string | undefined = first;
  while (url !== undefined) {
    const page = await get(app, session, url);
    assert.equal(page.status, 200, url);
    assert.ok(page.body.length <= limit);
    // Only the last page may be short.
    if (page.next !== undefined) assert.equal(page.body.length, limit, url);
    pages.push(page.body);
    url = page.next;
    // One demand a page takes 230 rounds, well below this bound, which ends the test if the links
    // run in a circle.
    assert.ok(pages.length <= 1000, 'the pages never end');
  }
  return pages;
}

describe('the demand list in pages', () => {
  let app: FastifyInstance;
  let buyer: Session;
  let seller: Session;
  // Demands posted within the same millisecond are told apart by id.
  let clock = Date.parse('2025-05-01T08:00:00+08:00');
  before(async () => {
    app = await makeServer({ now: () => clock });
    buyer = await register(app, { name: '买家' });
    seller = await register(app, { name: '卖家', verified: true });
    const categories = ['设计', '代码', '文案'];
    for (let i = 0; i < 230; i++) {
      // The clock stands still for every third demand: numbers 2 and 3 share a time, as do 5 and
      // 6, so a page can end between two demands of equal time.
      if (i % 3 !== 0) clock += 1000;
      const owner = i % 4 === 0 ? seller : buyer;
      const id = await createDemand(app, owner, {
        title: i % 5 === 0 ? `海报设计第 ${i} 号` : `第 ${i} 个需求`,
        category: categories[i % categories.length],
      });
      // Numbers 7, 14 and 21 get an offer; 28 does not, since it is divisible by 4 and so the
      // seller's own.
      if (i % 7 === 0 && owner === buyer) await createOffer(app, seller, id);
    }
  });
  after(() => app.close());

  const filters = ['', 'category=设计', 'q=海报', 'category=代码&q=海报'];
  for (const filter of filters) {
    // 设计 holds 77 demands, so 7 a page makes eleven full pages and no short one; 100 is the
    // largest limit accepted, as 101 is refused below.
    for (const limit of [1, 7, 50, 100]) {
      test(`${filter || 'everything'}, ${limit} a page: the pages together are the whole list, in its order`, async () => {
        // The sessions are read inside the test because the before hook has not run yet when these
        // loops declare the tests.
        for (const viewer of [buyer, seller]) {
          const query = filter ? `${filter}&` : '';
          // encodeURI escapes the Chinese characters but leaves ?, & and = alone, so a filter of
          // two parameters stays two.
          const whole = await get(app, viewer, encodeURI(`/api/demands${filter ? `?${filter}` : ''}`));
          assert.equal(whole.next, undefined, 'without limit there is no next page');
          const pages = await walk(app, viewer, encodeURI(`/api/demands?${query}limit=${limit}`), limit);
          // Actions included: each viewer's own, also where pages are kept for everyone.
          assert.deepEqual(pages.flat(), whole.body);
          assert.ok(whole.body.length > 0);
        }
      });
    }
  }

  test('without limit the reply is the whole list, newest first', async () => {
    const whole = await get(app, buyer, '/api/demands', 'identity');
    assert.equal(whole.body.length, 230);
    const order = whole.body.map((d: any) => [Date.parse(d.created), d.id]);
    // Sorts a copy, since sort works in place and would otherwise leave the list compared with
    // itself.
    const sorted = [...order].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    assert.deepEqual(order, sorted);
  });

  test('a demand posted between two pages appears on the first, and the next page neither repeats nor skips', async () => {
    const first = await get(app, buyer, '/api/demands?limit=10');
    clock += 1000;
    const id = await createDemand(app, buyer, { title: '翻页时新发布的' });
    const second = await get(app, buyer, first.next!);
    const before = (await get(app, buyer, '/api/demands')).body.map((d: any) => d.id);
    assert.equal(before[0], id);
    // The new demand is at index 0, so indexes 1 to 20 must equal the two pages joined. Paging by
    // offset would have repeated the tenth demand at the head of the second page.
    assert.deepEqual(
      [...first.body, ...second.body].map((d: any) => d.id),
      before.slice(1, 21),
    );
    assert.equal((await get(app, buyer, '/api/demands?limit=10')).body[0].id, id);
  });

  test('an offer made between two requests of the same page changes that viewer’s actions at once', async () => {
    const newcomer = await register(app, { verified: true });
    const url = encodeURI('/api/demands?category=设计&limit=5');
    // The newcomer is verified and has made no offer yet, so a demand on this page must still
    // allow one; the second request uses the same URL and must not show the earlier actions.
    const open = (await get(app, newcomer, url)).body.find((d: any) => d.actions.includes('offer'));
    await createOffer(app, newcomer, open.id);
    const again = (await get(app, newcomer, url)).body.find((d: any) => d.id === open.id);
    assert.deepEqual(again.actions, []);
  });

  // Each pair is a query and the one parameter the refusal must name. In the last, "1.2" encodes
  // to the four characters MS4y, which need no padding, so the added = makes a second spelling of
  // the same cursor.
  const refusals: [string, string][] = [
    ['limit=0', 'limit'],
    ['limit=101', 'limit'],
    ['limit=abc', 'limit'],
    ['limit=2.5', 'limit'],
    ['limit=-1', 'limit'],
    ['limit=1&limit=2', 'limit'],
    ['limit=5&cursor=not-a-cursor', 'cursor'],
    // "1.2" as the service writes it, but with a sign: no cursor the service made.
    [`limit=5&cursor=${Buffer.from('-1.2').toString('base64url')}`, 'cursor'],
    [`limit=5&cursor=${Buffer.from('1.2').toString('base64url')}=`, 'cursor'],
  ];
  for (const [query, field] of refusals) {
    test(`${query} is refused with 422 on "${field}"`, async () => {
      const r = await app.inject({ url: `/api/demands?${query}`, headers: bearer(buyer) });
      assert.equal(r.statusCode, 422);
      assert.deepEqual(
        r.json().detail.map((e: { loc: unknown[] }) => e.loc),
        [['query', field]],
      );
    });
  }
});
