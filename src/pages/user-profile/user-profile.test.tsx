/*
 * Renders the profile page against a fake HTTP service and checks what is drawn, which requests
 * leave and where a press leads. Most tests go through `shown`, which registers the signed-in user
 * and the profile, waits for the app state to finish booting, mounts the page and returns once the
 * name is on screen. The fake service and the secure store entries are shared by the tests and
 * renewed before each one. Replies must be registered before the step that asks for them;
 * registering a route a second time replaces its reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appNavigatorKey } from '../../navigation/app-keys';
import { getAppState } from '../../state/app-state';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, type FakeReply } from '../../test-utils/fake-http';
import { demandJson, userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { UserProfilePage } from '.';

const them = 5;
const route = `GET /api/users/${them}`;
/**
 * Keyed by path without the query, so one handler receives the requests for all pages of reviews
 * and tells them apart by `request.query.cursor`.
 */
const reviewsRoute = `GET /api/users/${them}/reviews`;

/**
 * Runs on through the whole file without a reset, so two reviews built here never share an id
 * unless a test overrides it.
 */
let reviewIds = 0;

/**
 * Overrides are spread last and shallowly: passing `reviewer` replaces the whole object, so both
 * its id and its name must be given.
 */
function reviewJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: ++reviewIds,
    stars: 4,
    text: '沟通顺畅，按时交付',
    created: '2026-12-01T09:30:00',
    role: 'buyer',
    reviewer: { id: 8, name: '王女士' },
    demand_title: '设计一张活动海报',
    ...overrides,
  };
}

/**
 * An override that is present but undefined still wins over the default. The "no rating record"
 * case relies on this to take the rating away.
 */
function profileJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: them,
    name: '陈可',
    verified: true,
    deleted: false,
    joined: '2026-03-07T10:00:00',
    done_as_seller: 12,
    done_as_buyer: 3,
    rating: { average: 4.8, count: 9 },
    reviews: [],
    reviews_next: null,
    open_demands: [],
    ...overrides,
  };
}

/**
 * `reviewsPath('c1')` gives `/api/users/5/reviews?limit=10&cursor=c1`. The profile carries the
 * first such path in its body as `reviews_next`; later pages carry theirs in a `Link` header,
 * built by `nextLink`.
 */
const reviewsPath = (cursor: string) => `/api/users/${them}/reviews?limit=10&cursor=${cursor}`;
const nextLink = (cursor: string) => ({ link: `<${reviewsPath(cursor)}>; rel="next"` });

let http: FakeHttp;

beforeEach(() => {
  secureStoreEntries.clear();
  // With a token stored, booting checks the login through `GET /api/me`, which `shown` answers
  // with the user and their actions.
  secureStoreEntries.set('weidu_token', 'tok-1');
  http = new FakeHttp();
  useFakeService(http);
  // Booting also asks for the square's first feed alongside the login check, so it needs an answer
  // even though no test here looks at it.
  http.on('GET /api/demands', { json: [] });
});

/** Signed in as user 7 with `actions`, on user 5's page; `profile` is what the service says of them. */
async function shown(profile: JsonFixture = profileJson(), { actions = ['profiles'] }: { actions?: string[] } = {}) {
  http.on('GET /api/me', { json: userJson({ id: 7, actions }) });
  http.on(route, { json: profile });
  // The page is mounted after booting ends, so the user's `actions` are already known when it
  // first renders.
  await waitFor(() => expect(getAppState().booting).toBe(false));
  renderScreen(UserProfilePage, { params: { userId: them } });
  // Waiting for the name means the profile has arrived when `shown` returns, so tests can go on
  // with the synchronous `getBy` and `queryBy` lookups.
  expect(await screen.findByRole('header', { name: profile.name as string })).toBeOnTheScreen();
}

/**
 * `getByText` throws unless exactly one text in the row matches, so tests that use this must give
 * their reviews texts starting with "评价 ". The default text of `reviewJson` would fail here.
 */
const reviewTexts = () => screen.queryAllByTestId('review-row').map((row) => within(row).getByText(/^评价 /));
const textsOf = (nodes: ReactTestInstance[]) => nodes.map((node) => node.props.children as string);
const moreButton = () => screen.queryByRole('button', { name: '查看更多评价' });
const topRoute = () => appNavigatorKey.getRootState()?.routes.at(-1);

test('the head: name, 已实名, when they joined, and their figures', async () => {
  await shown();
  expect(screen.getByText('个人主页')).toBeOnTheScreen();
  expect(screen.getByText('已实名')).toBeOnTheScreen();
  expect(screen.getByText('2026年3月7日加入')).toBeOnTheScreen();
  expect(screen.getByText('接单 12')).toBeOnTheScreen();
  expect(screen.getByText('下单 3')).toBeOnTheScreen();
  expect(screen.getByRole('image', { name: '评分 4.8' })).toHaveTextContent('★ 4.8');
  expect(screen.getByText('9 条评价')).toBeOnTheScreen();
  expect(screen.queryByText('该用户已注销')).toBeNull();
});

// The count decides as well as the average: 4 with a count of 0 still shows "暂无评价", while 5 with a
// count of 1 shows "★ 5.0", padded to one decimal.
test.each([
  { case: 'no rating yet', rating: { average: null, count: 0 }, shows: ['暂无评价'] },
  { case: 'one of five', rating: { average: 5, count: 1 }, shows: ['★ 5.0', '1 条评价'] },
  { case: 'an average with no count', rating: { average: 4, count: 0 }, shows: ['暂无评价'] },
  { case: 'no rating record', rating: undefined, shows: ['暂无评价'] },
])('$case: $shows', async ({ rating, shows }) => {
  await shown(profileJson({ rating, verified: false }));
  for (const text of shows) expect(screen.getByText(text)).toBeOnTheScreen();
  // The stars and the "暂无评价" text exclude each other, so whichever one the row expects, the other
  // must be absent.
  if (!shows.includes('暂无评价')) expect(screen.queryByText('暂无评价')).toBeNull();
  else expect(screen.queryByText(/^★/)).toBeNull();
  expect(screen.queryByText('已实名')).toBeNull();
});

test('a review: its stars in words, what was written, who wrote it on which side, and when', async () => {
  await shown(
    profileJson({
      reviews: [
        reviewJson({ stars: 4, text: '评价 一', role: 'buyer', reviewer: { id: 8, name: '王女士' } }),
        reviewJson({ stars: 1, text: '评价 二', role: 'seller', reviewer: { id: 9, name: '李师傅' } }),
      ],
    }),
  );
  const [first, second] = screen.getAllByTestId('review-row');
  // Four filled stars and one hollow one, always five in all; the accessible name gives the number
  // in words instead of the glyphs.
  expect(within(first).getByRole('image', { name: '4 星' })).toHaveTextContent('★★★★☆');
  expect(within(first).getByText('评价 一')).toBeOnTheScreen();
  expect(within(first).getByText('王女士')).toBeOnTheScreen();
  expect(within(first).getByText('作为买家')).toBeOnTheScreen();
  expect(within(first).getByText('12-01 09:30')).toBeOnTheScreen();
  expect(within(first).getByText('· 设计一张活动海报')).toBeOnTheScreen();
  expect(within(second).getByRole('image', { name: '1 星' })).toHaveTextContent('★☆☆☆☆');
  expect(within(second).getByText('作为卖家')).toBeOnTheScreen();
  expect(moreButton()).toBeNull();
});

test('"查看更多评价" adds the next page while the service has more, then goes', async () => {
  // Cursor c1 is answered with two reviews and a link to c2. Another cursor gets the last page,
  // which has no `Link` header and so ends the list.
  http.on(reviewsRoute, (request) =>
    request.query.cursor === 'c1'
      ? { json: [reviewJson({ text: '评价 二' }), reviewJson({ text: '评价 三' })], headers: nextLink('c2') }
      : { json: [reviewJson({ text: '评价 四' })] },
  );
  await shown(profileJson({ reviews: [reviewJson({ text: '评价 一' })], reviews_next: reviewsPath('c1') }));
  expect(textsOf(reviewTexts())).toEqual(['评价 一']);

  fireEvent.press(moreButton()!);
  await waitFor(() => expect(textsOf(reviewTexts())).toEqual(['评价 一', '评价 二', '评价 三']));
  expect(http.sent(reviewsRoute)[0].query).toEqual({ limit: '10', cursor: 'c1' });

  fireEvent.press(moreButton()!);
  await waitFor(() => expect(textsOf(reviewTexts())).toEqual(['评价 一', '评价 二', '评价 三', '评价 四']));
  expect(http.sent(reviewsRoute)[1].query).toEqual({ limit: '10', cursor: 'c2' });
  expect(moreButton()).toBeNull();
});

test('a failed page of reviews says why, announced, and the button tries again', async () => {
  http.on(reviewsRoute, { status: 503, json: { detail: '服务暂时不可用' } });
  await shown(profileJson({ reviews: [reviewJson({ text: '评价 一' })], reviews_next: reviewsPath('c1') }));
  fireEvent.press(moreButton()!);

  const box = await screen.findByTestId('more-reviews-error-box');
  expect(within(box).getByText('服务暂时不可用')).toBeOnTheScreen();
  // The live region may be set on the box or on something around it, so this climbs to the nearest
  // ancestor that sets one. If none does, `region` ends as null and the check below fails.
  let region: ReactTestInstance | null = box;
  while (region !== null && region.props.accessibilityLiveRegion === undefined) region = region.parent;
  expect(region?.props.accessibilityLiveRegion).toBe('polite');

  http.on(reviewsRoute, { json: [reviewJson({ text: '评价 二' })] });
  fireEvent.press(moreButton()!);
  await waitFor(() => expect(textsOf(reviewTexts())).toEqual(['评价 一', '评价 二']));
  expect(screen.queryByTestId('more-reviews-error-box')).toBeNull();
});

test('a pull starts the reviews again from the first page', async () => {
  http.on(reviewsRoute, { json: [reviewJson({ text: '评价 二' })] });
  // Both loads of the profile answer with this same first page. A single review after the pull
  // therefore shows that the added page was dropped.
  const first = { reviews: [reviewJson({ text: '评价 一' })], reviews_next: reviewsPath('c1') };
  await shown(profileJson(first));
  fireEvent.press(moreButton()!);
  await waitFor(() => expect(textsOf(reviewTexts())).toEqual(['评价 一', '评价 二']));

  http.on(route, { json: profileJson({ ...first, done_as_seller: 13 }) });
  // Calls the handler directly, as a pull gesture has no counterpart in the test renderer. The
  // changed figure, 13 instead of 12, marks the moment the new profile is on screen.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(screen.getByText('接单 13')).toBeOnTheScreen());
  expect(textsOf(reviewTexts())).toEqual(['评价 一']);
  expect(moreButton()).toBeOnTheScreen();
});

test('their open demands are cards that open the demand', async () => {
  http.on('GET /api/demands/41', { json: demandJson({ id: 41, buyer_id: them, title: '需求 一' }) });
  await shown(profileJson({ open_demands: [demandJson({ id: 41, buyer_id: them, title: '需求 一' })] }));
  expect(screen.getByText('待应答的需求')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('需求 一'));

  await waitFor(() => expect(topRoute()?.name).toBe('demand'));
  expect(topRoute()?.params).toMatchObject({ demandId: 41 });
  expect(http.sent('GET /api/demands/41').length).toBeGreaterThanOrEqual(1);
  expect(await screen.findByText('需求详情')).toBeOnTheScreen();
});

test('a deleted user: "该用户已注销", their reviews, and no demands', async () => {
  await shown(
    profileJson({
      name: '已注销用户',
      deleted: true,
      verified: false,
      reviews: [reviewJson({ text: '评价 一' })],
      open_demands: [demandJson({ title: '需求 不该出现' })],
    }),
  );
  expect(screen.getByText('该用户已注销')).toBeOnTheScreen();
  expect(textsOf(reviewTexts())).toEqual(['评价 一']);
  expect(screen.queryByText('待应答的需求')).toBeNull();
  expect(screen.queryByText('需求 不该出现')).toBeNull();
  expect(screen.queryByText('已实名')).toBeNull();
});

test.each([
  { sees: 'listing', actions: ['profiles'], linked: true },
  { sees: 'not listing', actions: [], linked: false },
])('a user $sees "profiles": a reviewer’s name opens their page: $linked', async ({ actions, linked }) => {
  await shown(profileJson({ reviews: [reviewJson({ reviewer: { id: 8, name: '王女士' } })] }), { actions });
  const link = screen.queryByRole('button', { name: '王女士，查看主页' });
  expect(link !== null).toBe(linked);
  // The row without "profiles" ends here, as there is no link to press.
  if (link === null) return;
  http.on('GET /api/users/8', { json: profileJson({ id: 8, name: '王女士' }) });
  fireEvent.press(link);
  // Both pages are profiles, so the `userId` in the params is what tells the new one from the old.
  await waitFor(() => expect(topRoute()?.params).toMatchObject({ userId: 8 }));
  expect(await screen.findByRole('header', { name: '王女士' })).toBeOnTheScreen();
});

test('the skeleton until the page comes; a failure says why, and "重新加载" loads again', async () => {
  // Replaced by the promise's `resolve` when the profile request reaches the handler. `shown`
  // can't be used in this test, because it waits for a name that a held or failed load never
  // shows.
  let answer: (reply: FakeReply) => void = () => {};
  http.on('GET /api/me', { json: userJson({ id: 7, actions: ['profiles'] }) });
  http.on(route, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  await waitFor(() => expect(getAppState().booting).toBe(false));
  renderScreen(UserProfilePage, { params: { userId: them } });
  expect(await screen.findByTestId('profile-skeleton')).toBeOnTheScreen();

  await act(async () => answer({ status: 404, json: { detail: '用户不存在' } }));
  expect(await screen.findByText('加载失败')).toBeOnTheScreen();
  expect(screen.getByText('用户不存在')).toBeOnTheScreen();

  http.on(route, { json: profileJson() });
  fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
  expect(await screen.findByRole('header', { name: '陈可' })).toBeOnTheScreen();
  expect(screen.queryByTestId('profile-skeleton')).toBeNull();
});

describe.each([
  { fontScale: 1, how: 'side by side, the name on one line', direction: 'row', lines: 1 },
  { fontScale: 2, how: 'stacked, the name whole', direction: 'column', lines: undefined },
])('at font scale $fontScale', ({ fontScale, how, direction, lines }) => {
  // The system's text size is the device's; a phone 390 dp wide.
  const atFontScale = (scale: number) => {
    const window = { width: 390, height: 844, scale: 3, fontScale: scale };
    // Setting the dimensions notifies mounted components, which may draw again, hence the `act`.
    act(() => Dimensions.set({ window, screen: window }));
  };
  // `Dimensions` is shared by the whole test file, so the scale goes back to 1 for whatever runs
  // next.
  afterEach(() => atFontScale(1));

  test(`the figures are ${how}`, async () => {
    atFontScale(fontScale);
    await shown(profileJson({ name: '一个名字很长很长很长很长的设计工作室' }));
    const figures = StyleSheet.flatten(screen.getByTestId('profile-figures').props.style as ViewStyle);
    expect(figures?.flexDirection).toBe(direction);
    // At scale 1 the long name is cut to one line; at scale 2 `numberOfLines` is undefined, which
    // sets no limit.
    expect(screen.getByRole('header', { name: '一个名字很长很长很长很长的设计工作室' }).props.numberOfLines).toBe(
      lines,
    );
  });
});
