/*
 * Drives the square's demand list against a fake HTTP service and checks how it pages. The fake
 * answers with demands and, while more remain, a link header naming the next page; the tests fire
 * the list's end event by hand, then compare the titles the list holds and the queries the fake
 * recorded. Plain paging, a pending page, a failed page, a reply with no link and a restart from
 * the top are covered. Each test registers its route before it renders the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useFakeService } from '../test-utils/fake-app';
import { FakeHttp, type FakeReply, type RecordedRequest } from '../test-utils/fake-http';
import { renderScreen } from '../test-utils/render';
import { SquarePage } from './square-page';

let http: FakeHttp;

// A new fake for each test keeps the recorded requests apart, so the counts below start from zero.
beforeEach(() => {
  http = new FakeHttp();
  useFakeService(http);
});

const feedRequests = () => http.sent('GET /api/demands');
/**
 * Ids fall as titles rise: demands(1, 50) has ids 9999 to 9950 and demands(51, 50) goes on from
 * 9949 to 9900, so joined pages hold no id twice.
 */
const demands = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 10_000 - from - i, title: `需求 ${from + i}`, status: 'open' }));
/**
 * Filters go straight before limit, so a non-empty value must bring its own trailing "&", as in
 * "q=logo&".
 */
const link = (cursor: string, filters = '') => ({
  link: `</api/demands?${filters}limit=50&cursor=${cursor}>; rel="next"`,
});

/** A service that pages: 50, then 50, then 20 demands, each page pointing at the next. */
function pagingService(request: RecordedRequest): FakeReply {
  switch (request.query.cursor) {
    case undefined:
      return { json: demands(1, 50), headers: link('p2') };
    case 'p2':
      return { json: demands(51, 50), headers: link('p3') };
    default:
      return { json: demands(101, 20) };
  }
}

/**
 * Taken from the real timers module, so settle still gets real turns of the event loop if a test
 * runs with fake timers.
 */
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

async function settle() {
  // Five turns let chained promises (reply, parsing, state update) finish inside act before the
  // test goes on.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => realSetImmediate(resolve));
  });
}

/** The list the square draws, with what it holds. */
function list(): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByTestId('demand-list');
  // The test id may sit on an inner node, so this climbs to the nearest ancestor whose data prop
  // is an array.
  while (node !== null && !Array.isArray(node.props.data)) node = node.parent;
  if (node === null) throw new Error('no list');
  return node;
}

const titles = () => (list().props.data as { title: string }[]).map((d) => d.title);

async function nearTheEnd() {
  // The event is fired directly because no real layout or scrolling happens in the test.
  await act(async () => fireEvent(list(), 'onEndReached', { distanceFromEnd: 100 }));
  await settle();
}

test('a service that pages: each next page loads as the list nears its end, and the last asks for no more', async () => {
  http.on('GET /api/demands', pagingService);
  renderScreen(SquarePage);
  await screen.findByText('需求 1');
  expect(titles()).toHaveLength(50);
  await nearTheEnd();
  expect(titles()).toHaveLength(100);
  await nearTheEnd();
  expect(titles()).toEqual(demands(1, 120).map((d) => d.title));
  // The third page came without a link, so this call must add no request and the queries stay at
  // three.
  await nearTheEnd();
  // The first page asks for 50 with the filters as they are; each next one is the service's own address.
  expect(feedRequests().map((r) => r.query)).toEqual([
    { limit: '50' },
    { limit: '50', cursor: 'p2' },
    { limit: '50', cursor: 'p3' },
  ]);
});

test('while a next page is on its way the footer spins, and it is asked for once', async () => {
  // Holds the resolvers of next-page requests, so the test decides when each reply lands; its
  // length is also the number of such requests.
  const waiting: ((reply: FakeReply) => void)[] = [];
  http.on('GET /api/demands', (request) =>
    request.query.cursor === undefined
      ? pagingService(request)
      : new Promise<FakeReply>((resolve) => waiting.push(resolve)),
  );
  renderScreen(SquarePage);
  await screen.findByText('需求 1');
  await nearTheEnd();
  await nearTheEnd();
  expect(screen.getByLabelText('正在加载更多')).toBeOnTheScreen();
  expect(waiting).toHaveLength(1);
  // Five demands with no link end the paging: 50 + 5 gives the 55 titles expected below.
  await act(async () => waiting[0]({ json: demands(51, 5) }));
  await settle();
  expect(screen.queryByLabelText('正在加载更多')).toBeNull();
  expect(titles()).toHaveLength(55);
});

test('a next page that fails says why under the list; 重试 loads it, nearing the end alone does not', async () => {
  // Read by the handler at each request, so clearing it later lets the same cursor succeed. The
  // first page has no cursor and loads in either case.
  let fail = true;
  http.on('GET /api/demands', (request) =>
    request.query.cursor !== undefined && fail
      ? { status: 502, text: '<html></html>', contentType: 'text/html' }
      : pagingService(request),
  );
  renderScreen(SquarePage);
  await screen.findByText('需求 1');
  await nearTheEnd();
  expect(screen.getByText('服务器开小差了，请稍后重试')).toBeOnTheScreen();
  // The first page stays.
  expect(titles()).toHaveLength(50);
  await nearTheEnd();
  // Two requests are the first page and the failed one; the second nearing of the end added none.
  expect(feedRequests()).toHaveLength(2);
  fail = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
  await settle();
  expect(screen.queryByText('服务器开小差了，请稍后重试')).toBeNull();
  expect(titles()).toHaveLength(100);
});

test('a service that ignores limit sends the whole list, read as it is: nothing more is asked for', async () => {
  // 120 demands in one reply with no link header: the missing link ends the paging, not the number
  // of demands received.
  http.on('GET /api/demands', { json: demands(1, 120) });
  renderScreen(SquarePage);
  await screen.findByText('需求 1');
  expect(titles()).toHaveLength(120);
  await nearTheEnd();
  expect(feedRequests()).toHaveLength(1);
  expect(screen.queryByLabelText('正在加载更多')).toBeNull();
});

test('pull-to-refresh and a search start again from the first page', async () => {
  http.on('GET /api/demands', (request) =>
    request.query.q === undefined
      ? pagingService(request)
      : { json: demands(500, 50), headers: link('s2', `q=${request.query.q}&`) },
  );
  renderScreen(SquarePage);
  await screen.findByText('需求 1');
  await nearTheEnd();
  expect(titles()).toHaveLength(100);

  // Calls the handler the control was given, since the pull gesture itself can't be made here.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  expect(feedRequests().at(-1)?.query).toEqual({ limit: '50' });
  expect(titles()).toEqual(demands(1, 50).map((d) => d.title));

  fireEvent.changeText(screen.getByPlaceholderText('搜索需求、关键词'), 'logo');
  fireEvent(screen.getByPlaceholderText('搜索需求、关键词'), 'submitEditing');
  await waitFor(() => expect(titles()[0]).toBe('需求 500'));
  expect(feedRequests().at(-1)?.query).toEqual({ q: 'logo', limit: '50' });
  expect(titles()).toHaveLength(50);
  await nearTheEnd();
  // The search term must survive into the second page; it comes back through the link, which
  // carries q beside the cursor s2.
  expect(feedRequests().at(-1)?.query).toEqual({ q: 'logo', limit: '50', cursor: 's2' });
});
