/*
 * Checks how ApiService reads and writes demands and offers, with a fake XHR in place of the
 * network and the real ApiClient in between. Each test registers a reply for one route, makes a
 * service call, then looks at the value read, the request recorded or the ApiException thrown.
 * Because the client is real, URL building, JSON checks, Link paging and error texts are exercised
 * together with the service's own mapping.
 */
import { FakeHttp } from '../test-utils/fake-http';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { ApiService } from './api-service';

/**
 * Gives a new client on every call, so no token or other client state carries over between tests.
 * The explicit base URL also keeps the constructor from asking getConfig for one.
 */
function serviceWith(http: FakeHttp): ApiService {
  return new ApiService(new ApiClient({ baseUrl: 'http://127.0.0.1:8787', xhr: http.xhr }));
}

describe('fetchDemands', () => {
  test.each([
    [{}, {}],
    [{ category: '', keyword: '' }, {}],
    [{ keyword: '   ' }, {}],
    [{ keyword: ' \n\t' }, {}],
    [{ category: '设计' }, { category: '设计' }],
    [{ keyword: '  logo 设计 ' }, { q: 'logo 设计' }],
    [
      { category: ' 代码 ', keyword: 'app' },
      { category: ' 代码 ', q: 'app' },
    ],
  ])('%j sends the query %j', async (args, query) => {
    const http = new FakeHttp().on('GET /api/demands', { json: [] });
    // Blank filters are dropped, and the keyword travels as q after trimming, while a category
    // that has text goes out untouched: ' 代码 ' keeps its spaces.
    await serviceWith(http).fetchDemands(args);
    const [request] = http.sent('GET /api/demands');
    expect(request.query).toEqual(query);
  });

  test('without filters the request has no query string', async () => {
    const http = new FakeHttp().on('GET /api/demands', { json: [] });
    await serviceWith(http).fetchDemands({ category: '', keyword: ' ' });
    // Compares the raw URL because a parsed query would be empty for a dangling '?' as well. The
    // keyword ' ' trims to nothing, so no pairs remain and the path gets no suffix.
    expect(http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8787/api/demands']);
  });

  test('reads the objects of the list in order and skips anything else', async () => {
    const http = new FakeHttp().on('GET /api/demands', {
      json: [{ id: 2, title: '海报' }, 7, null, 'x', { id: 1 }],
    });
    const demands = await serviceWith(http).fetchDemands();
    // Id 2 stays ahead of id 1, so the service's order is kept and not sorted. The entries 7, null
    // and 'x' vanish without failing the list, and the object without a title gets the default
    // one.
    expect(demands.map((d) => [d.id, d.title])).toEqual([
      [2, '海报'],
      [1, '未命名需求'],
    ]);
  });

  test('a page in place of the list is a failure, not an empty market', async () => {
    const http = new FakeHttp().on('GET /api/demands', { text: '<html>portal</html>', contentType: 'text/html' });
    // The client refuses a successful reply that has text but no JSON content type, before any
    // list reader sees it. Without that check the lenient reader could turn a portal page into an
    // empty list.
    await expect(serviceWith(http).fetchDemands()).rejects.toEqual(new ApiException('服务器响应异常，请稍后重试'));
  });

  test('a reply that is no list gives no demands', async () => {
    const http = new FakeHttp().on('GET /api/demands', { json: { items: [{ id: 1 }] } });
    // This body is valid JSON, so it passes the client's check. The reader then finds no array at
    // the top level and does not look inside items.
    await expect(serviceWith(http).fetchDemands()).resolves.toEqual([]);
  });
});

describe('fetchDemandPage and fetchMoreDemands', () => {
  test('the first page adds only limit=50 to the query; the next is where the Link says', async () => {
    // The link leaves out the category on purpose: the second URL can only match if the service
    // follows the link as given and does not rebuild the query from the filters.
    const http = new FakeHttp().on('GET /api/demands', (request) =>
      request.query.cursor === undefined
        ? { json: [{ id: 9 }], headers: { link: '</api/demands?q=logo&limit=50&cursor=Yw>; rel="next"' } }
        : { json: [{ id: 8 }, 3] },
    );
    const service = serviceWith(http);
    const first = await service.fetchDemandPage({ category: '设计', keyword: ' logo ' });
    expect(first.demands.map((d) => d.id)).toEqual([9]);
    expect(first.next).toBe('/api/demands?q=logo&limit=50&cursor=Yw');
    const more = await service.fetchMoreDemands(first.next!);
    // The second reply carries no Link header, which is what ends the paging: next is undefined.
    // The stray 3 is skipped here just as on an unpaged list.
    expect(more).toEqual({ demands: [expect.objectContaining({ id: 8 })], next: undefined });
    // Pins the order category, q, limit and the percent-encoding of the first URL. In the second,
    // the link's path is joined to the base URL with nothing added.
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8787/api/demands?category=%E8%AE%BE%E8%AE%A1&q=logo&limit=50',
      'http://127.0.0.1:8787/api/demands?q=logo&limit=50&cursor=Yw',
    ]);
  });

  test('a service that ignores limit: the whole list and no next page', async () => {
    const http = new FakeHttp().on('GET /api/demands', { json: [{ id: 1 }, { id: 2 }] });
    const page = await serviceWith(http).fetchDemandPage();
    // The end of the list is told by the missing link, not by comparing the page's length with the
    // limit.
    expect([page.demands.length, page.next]).toEqual([2, undefined]);
  });
});

describe('fetchDemand', () => {
  test('asks for the demand by its id', async () => {
    const http = new FakeHttp().on('GET /api/demands/42', { json: { id: 42, title: '翻译' } });
    const demand = await serviceWith(http).fetchDemand(42);
    expect(demand.title).toBe('翻译');
  });

  test('a reply that is no object gives a record of defaults', async () => {
    const http = new FakeHttp().on('GET /api/demands/1', { json: [1, 2] });
    const demand = await serviceWith(http).fetchDemand(1);
    // An array is usable JSON but no record, so every field falls back, seen here in the title.
    // Only the HTTP status or an unusable body makes the call fail.
    expect(demand.title).toBe('未命名需求');
  });

  test("a missing demand fails with the service's sentence", async () => {
    const http = new FakeHttp().on('GET /api/demands/9', { status: 404, json: {} });
    // The body {} offers no text of its own, so the sentence is chosen by the status 404.
    await expect(serviceWith(http).fetchDemand(9)).rejects.toEqual(new ApiException('内容不存在或已被删除', 404));
  });
});

describe('createDemand and createOffer', () => {
  test('createDemand posts the members in order with integer money and days', async () => {
    const http = new FakeHttp().on('POST /api/demands', { json: { id: 5, budget_cents: 12000 } });
    const demand = await serviceWith(http).createDemand({
      title: '做个logo',
      category: '设计',
      body: ' 简洁 ',
      budgetCents: 12000,
      days: 3,
      answerVisibility: 'sealed',
    });
    expect(demand.id).toBe(5);
    const [request] = http.sent('POST /api/demands');
    // Entries are compared as pairs because toEqual on two objects ignores member order. The body
    // text keeps its outer spaces, and the amounts stay numbers: 12000 cents, 3 days.
    expect(Object.entries(request.body as object)).toEqual([
      ['title', '做个logo'],
      ['category', '设计'],
      ['body', ' 简洁 '],
      ['budget_cents', 12000],
      ['days', 3],
      ['answer_visibility', 'sealed'],
    ]);
  });

  test("createOffer posts price and pitch to the demand's offers", async () => {
    const http = new FakeHttp().on('POST /api/demands/8/offers', { json: { id: 3, price_cents: 500 } });
    const offer = await serviceWith(http).createOffer(8, 500, '我来');
    expect(offer.priceCents).toBe(500);
    const [request] = http.sent('POST /api/demands/8/offers');
    // The demand's id 8 appears only in the path; the body holds just the price in cents and the
    // pitch.
    expect(Object.entries(request.body as object)).toEqual([
      ['price_cents', 500],
      ['pitch', '我来'],
    ]);
  });

  test('a conflict on createOffer fails with its sentence', async () => {
    const http = new FakeHttp().on('POST /api/demands/8/offers', { status: 409, json: {} });
    // With no detail in the reply, 409 gets its general sentence.
    await expect(serviceWith(http).createOffer(8, 500, '我来')).rejects.toEqual(
      new ApiException('操作冲突，请刷新后重试', 409),
    );
  });
});
