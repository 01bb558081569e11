/*
 * Runs the whole demand detail page against a fake HTTP layer, a fake audio player and a fake back
 * handler, and checks what a user would see and hear. A test first signs a user in and registers
 * the replies, then renders the page, since loading starts with the render. Replies are either
 * fixed, when only the final screen matters, or held and released by hand, when the state between
 * request and answer is the point. The fakes are shared by the whole module, so they are renewed
 * before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { absoluteUrl } from '../../api/api-client';
import { warningAmber } from '../../style/palette';
import { User } from '../../models/user';
import { getAppState } from '../../state/app-state';
import { FakeAudioPlayer } from '../../test-utils/fake-audio-player';
import { pressBack } from '../../test-utils/fake-back-handler';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, type FakeReply } from '../../test-utils/fake-http';
import { demandJson, offerJson, userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { DemandDetailPage } from './index';

// The page reaches React Native's back handler through this internal module path, so the fake has
// to sit there for pressBack to have an effect. Jest lifts the call above the imports, which is
// why the factory loads the fake itself.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

/**
 * Replaced before each test; the helpers below read it when called, so they work only from inside
 * a test.
 */
let http: FakeHttp;
/**
 * The signed-in user's id. An offer with seller_id 5 is the user's own, and a demand with buyer_id
 * 5 was published by them.
 */
const me = 5;
const demandRoute = 'GET /api/demands/42';

// Without this, a token or a player outcome from one test would leak into the next: several voice
// tests change outcomeOf, and the tests after them count on loads succeeding again.
beforeEach(() => {
  http = new FakeHttp();
  useFakeService(http);
  FakeAudioPlayer.reset();
  secureStoreEntries.clear();
});

/**
 * Has to run before openPage, so that the token and the profile reply are in place when the page
 * starts. The realname value decides whether the bottom bar offers 去实名 or 我来接.
 */
function signIn(realname: 'none' | 'verified') {
  secureStoreEntries.set('weidu_token', 'token-1');
  http.on('GET /api/me', { json: userJson({ id: me, realname_status: realname }) });
}

/**
 * Overrides are spread last and win over the id and title given here. The reply is fixed, so a
 * reload would get the same demand again.
 */
function serveDemand(overrides: JsonFixture) {
  http.on(demandRoute, { json: demandJson({ id: 42, title: '设计一张活动海报', ...overrides }) });
}

/** Answers the demand requests one by one, as the test releases them. */
function holdDemand(): ((reply: FakeReply) => void)[] {
  // Each request adds its resolver, so the length counts the loads so far and the index names one:
  // replies[0] answers the first load, replies[1] the reload.
  const waiting: ((reply: FakeReply) => void)[] = [];
  http.on(demandRoute, () => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
  return waiting;
}

/**
 * The id has to agree with demandRoute and with the offers path, both of which contain 42.
 */
function openPage() {
  return renderScreen(DemandDetailPage, { params: { demandId: 42 } });
}

/**
 * Looks the button up afresh on each call, and throws when none or more than one matches. Hold no
 * result across a state change.
 */
const button = (name: string) => screen.getByRole('button', { name });
const snack = () => screen.getByTestId('app-snack');

// The bar's label depends on the user and the demand together: verification is asked for first,
// then an offer of one's own is looked for, and the demand's status matters only on the press.
describe('bottom bar', () => {
  test.each(['稍后', '我知道了'])(
    'an unverified user sees the hint and 去实名 even on a closed demand; "%s" only closes the dialog',
    async (action) => {
      signIn('none');
      // A closed demand takes no more offers, yet the verification hint still shows, which pins
      // the order of the two checks.
      serveDemand({ status: 'closed' });
      openPage();
      expect(await screen.findByText('接单前需完成实名认证')).toHaveStyle({ color: warningAmber });
      fireEvent.press(button('去实名'));
      expect(await screen.findByText('先完成实名认证')).toBeOnTheScreen();
      expect(
        screen.getByText('为了保障双方交易安全，接单前需要完成实名认证。请前往「我的」页面完成认证后再来应答。'),
      ).toBeOnTheScreen();
      fireEvent.press(button(action));
      // Lets pending promises and state updates finish, so that a navigation or request started by
      // the press would show up in the checks below.
      await act(async () => {});
      expect(screen.getByText('需求详情')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: '去实名' })).toBeOnTheScreen();
      expect(http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    },
  );

  test('a verified user with an offer among the offers sees 已应答, disabled', async () => {
    signIn('verified');
    // The offer's seller_id 5 equals the signed-in user's id, and that match turns the button into
    // 已应答.
    serveDemand({ offer_count: 1, offers: [offerJson({ seller_id: me })] });
    openPage();
    await waitFor(() => expect(button('已应答')).toBeDisabled());
    expect(screen.queryByText('接单前需完成实名认证')).toBeNull();
  });

  // The button stays pressable in all three states; the refusal comes as a snack after the press.
  test.each(['taken', 'done', 'closed'])(
    'on a "%s" demand 我来接 says the demand stopped and opens no sheet',
    async (status) => {
      signIn('verified');
      serveDemand({ status });
      openPage();
      fireEvent.press(await screen.findByRole('button', { name: '我来接' }));
      expect(within(snack()).getByText('该需求已停止应答')).toBeOnTheScreen();
      expect(screen.queryByText('应答这个需求')).toBeNull();
    },
  );

  test('a verified user can open the sheet on their own open demand', async () => {
    signIn('verified');
    // Buyer and signed-in user are both 5 here, so the page itself does not bar publishers from
    // answering their own demand.
    serveDemand({ buyer_id: me, status: 'open' });
    openPage();
    fireEvent.press(await screen.findByRole('button', { name: '我来接' }));
    expect(await screen.findByText('应答这个需求')).toBeOnTheScreen();
  });

  test('the offer form is not drawn while the page idles, only once 我来接 is pressed', async () => {
    // Fake time lets five seconds pass at once. The finally block puts the real timers back even
    // when an expectation fails, otherwise the later tests would run on a clock that stands still.
    jest.useFakeTimers();
    try {
      signIn('verified');
      serveDemand({ status: 'open' });
      openPage();
      await screen.findByRole('button', { name: '我来接' });
      // Well past the moment the page idles.
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      // Queries skip hidden elements by default, so a sheet mounted early but kept invisible would
      // go unnoticed without this option.
      expect(screen.queryByText('应答这个需求', { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByLabelText('你的报价（元）', { includeHiddenElements: true })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: '我来接' }));
      expect(await screen.findByLabelText('你的报价（元）')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('follows the login state: a verification finished elsewhere turns 去实名 into 我来接', async () => {
    signIn('none');
    serveDemand({});
    openPage();
    await screen.findByRole('button', { name: '去实名' });
    // Changes the shared login state directly, with no new request, so the button can only turn if
    // the page subscribes to that state. The act call lets the re-render finish.
    act(() => getAppState().updateUser(User.fromJson(userJson({ id: me, realname_status: 'verified' }))));
    expect(await screen.findByRole('button', { name: '我来接' })).toBeEnabled();
  });
});

/** Opens the page on the first held load of an open demand and sends an offer from the sheet. */
async function sendOffer(replies: ((reply: FakeReply) => void)[]) {
  // The caller must already have signed in a verified user, called holdDemand and registered the
  // POST route. Only replies[0] is released here; a reload caused by the offer stays pending as
  // replies[1] for the caller to answer.
  openPage();
  await waitFor(() => expect(replies).toHaveLength(1));
  act(() => replies[0]({ json: demandJson({ id: 42, title: '设计一张活动海报' }) }));
  fireEvent.press(await screen.findByRole('button', { name: '我来接' }));
  fireEvent.changeText(await screen.findByLabelText('你的报价（元）'), '800');
  fireEvent.changeText(screen.getByLabelText('方案说明'), '两天出稿');
  fireEvent.press(button('提交应答'));
}

test('a successful offer shows the snack, reloads without the skeleton and ends on 已应答', async () => {
  signIn('verified');
  const replies = holdDemand();
  http.on('POST /api/demands/42/offers', { status: 201, json: offerJson({ seller_id: me }) });
  await sendOffer(replies);

  expect(await within(await screen.findByTestId('app-snack')).findByText('应答已提交，等待发布者选择')).toBeTruthy();
  // The reload is now sent but unanswered. In this gap the old demand has to stay on screen, with
  // no skeleton in its place.
  await waitFor(() => expect(replies).toHaveLength(2));
  expect(screen.queryByTestId('detail-skeleton')).toBeNull();
  expect(screen.getByText('设计一张活动海报')).toBeOnTheScreen();
  // Only this second answer lists an offer by user 5, and its offer_count of 1 gives the heading
  // 应答 1.
  act(() =>
    replies[1]({
      json: demandJson({ id: 42, title: '设计一张活动海报', offer_count: 1, offers: [offerJson({ seller_id: me })] }),
    }),
  );
  await waitFor(() => expect(button('已应答')).toBeDisabled());
  expect(screen.getByText('应答 1')).toBeOnTheScreen();
});

test('snack bars float above the bottom bar while the page is shown', async () => {
  signIn('verified');
  serveDemand({ status: 'taken' });
  openPage();
  // The test renderer computes no layout, so the bar's height of 74 is reported by hand.
  fireEvent(await screen.findByTestId('demand-bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 74 } },
  });
  fireEvent.press(button('我来接'));
  await within(snack()).findByText('该需求已停止应答');
  // Climbs from the snack to the root and collects each ancestor's bottom offset. Whichever
  // wrapper does the lifting, one of them must carry the 74 reported above, so the check survives
  // changes in nesting.
  let node = snack().parent;
  const lifts: unknown[] = [];
  for (; node !== null; node = node.parent) lifts.push(StyleSheet.flatten(node.props.style)?.bottom);
  expect(lifts).toContain(74);
});

// The sheet is gone but its request lives on, so the page has to deal with the answer alone.
describe('an offer sent while the sheet was dismissed', () => {
  async function sendThenGoBack() {
    signIn('verified');
    const replies = holdDemand();
    // Assigned only when the POST arrives. The wait for one sent request below guarantees that it
    // is set before it is returned.
    let answer!: (reply: FakeReply) => void;
    http.on('POST /api/demands/42/offers', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await sendOffer(replies);
    await waitFor(() => expect(http.sent('POST /api/demands/42/offers')).toHaveLength(1));
    // Goes back while the POST is still unanswered; releasing the answer earlier would test the
    // ordinary path instead.
    act(() => pressBack());
    await waitFor(() => expect(screen.queryByText('应答这个需求')).toBeNull());
    return { replies, answer };
  }

  test('accepted: the page says so and reloads quietly to 已应答', async () => {
    const { replies, answer } = await sendThenGoBack();
    // The async act also flushes the promise chain behind the answer, so the snack is there when
    // snack() looks for it.
    await act(async () => answer({ status: 201, json: offerJson({ seller_id: me }) }));
    expect(await within(snack()).findByText('应答已提交，等待发布者选择')).toBeTruthy();
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(screen.queryByTestId('detail-skeleton')).toBeNull();
    act(() =>
      replies[1]({
        json: demandJson({ id: 42, title: '设计一张活动海报', offer_count: 1, offers: [offerJson({ seller_id: me })] }),
      }),
    );
    await waitFor(() => expect(button('已应答')).toBeDisabled());
  });

  // With the sheet dismissed, a 409 stays silent. One entry in replies proves that no reload was
  // sent, and 我来接 remains usable for another try.
  test('refused: nothing shows and nothing reloads', async () => {
    const { replies, answer } = await sendThenGoBack();
    await act(async () => answer({ status: 409, json: { detail: '你已经应答过该需求' } }));
    expect(screen.queryByTestId('app-snack')).toBeNull();
    expect(replies).toHaveLength(1);
    expect(button('我来接')).toBeEnabled();
  });
});

describe('offers', () => {
  // The empty text needs a count of 0 and no restriction. A count of 2 with an empty list, or the
  // restricted flag even with a count of 0, means that answers may exist which this user cannot
  // see.
  test.each([
    { case: 'no offers at all', json: { offer_count: 0, offers: [] }, shown: '还没有应答' },
    { case: 'counted but not listed', json: { offer_count: 2, offers: [] }, shown: '应答内容暂不可见' },
    { case: 'restricted', json: { offer_count: 0, offers: [], offers_restricted: true }, shown: '应答内容暂不可见' },
  ])('$case shows "$shown"', async ({ json, shown }) => {
    signIn('verified');
    serveDemand(json);
    openPage();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  test('the heading shows the service count, the cards what was listed, in order', async () => {
    signIn('verified');
    // The count of 5 and the two listed offers differ on purpose: the heading must not be worked
    // out from the list's length.
    serveDemand({
      offer_count: 5,
      answer_visibility: 'sealed',
      offers: [offerJson({ seller_name: '陈可', price_cents: 52000 }), offerJson({ seller_name: '林一舟' })],
    });
    openPage();
    expect(await screen.findByText('应答 5')).toBeOnTheScreen();
    expect(screen.getAllByText('完全密封').length).toBeGreaterThan(0);
    // The pattern is anchored at both ends, so only texts that are exactly a seller's name match,
    // and they come back in screen order.
    const sellers = screen.getAllByText(/^(陈可|林一舟)$/).map((t) => t.props.children);
    expect(sellers).toEqual(['陈可', '林一舟']);
    expect(screen.getByText('¥520')).toBeOnTheScreen();
  });

  test('a blank description is left out of the overview', async () => {
    signIn('verified');
    // Spaces and a newline trim down to nothing. The budget is in cents, so 50000 reads ¥500.
    serveDemand({ body: '  \n ', budget_cents: 50000, days: 5 });
    openPage();
    await screen.findByText('设计一张活动海报');
    expect(screen.queryByText('尺寸 A3，风格简洁。')).toBeNull();
    expect(screen.getByText('¥500')).toBeOnTheScreen();
    expect(screen.getByText('5 天')).toBeOnTheScreen();
  });

  test('a count and a day count below zero show as 0', async () => {
    signIn('verified');
    // Negative numbers are raised to zero before they are shown: -1 days reads 0 天 and a count of
    // -5 reads 应答 0.
    serveDemand({ days: -1, offer_count: -5, offers: [] });
    openPage();
    expect(await screen.findByText('0 天')).toBeOnTheScreen();
    expect(screen.getByText('应答 0')).toBeOnTheScreen();
  });
});

// Loads come in two kinds: the first load and 重新加载 show the skeleton, while the refresh button and
// pull-to-refresh leave the current view in place until the answer comes.
describe('loading', () => {
  test('the refresh button is disabled while the first load runs', async () => {
    signIn('verified');
    const replies = holdDemand();
    openPage();
    // Checked right after rendering, before any reply is released, so the skeleton has to be part
    // of the first frame.
    expect(screen.getByTestId('detail-skeleton')).toBeOnTheScreen();
    expect(button('刷新')).toBeDisabled();
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => replies[0]({ json: demandJson({ id: 42, title: '设计一张活动海报' }) }));
    await waitFor(() => expect(button('刷新')).toBeEnabled());
  });

  test('a failed first load offers 重新加载, which loads with the skeleton', async () => {
    signIn('verified');
    const replies = holdDemand();
    openPage();
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => replies[0]({ status: 404, json: {} }));
    expect(await screen.findByText('内容不存在或已被删除')).toBeOnTheScreen();
    // Without a loaded demand there is nothing to answer, so the error view comes without the
    // offer button.
    expect(screen.queryByRole('button', { name: '我来接' })).toBeNull();
    fireEvent.press(button('重新加载'));
    expect(await screen.findByTestId('detail-skeleton')).toBeOnTheScreen();
    await waitFor(() => expect(replies).toHaveLength(2));
    act(() => replies[1]({ json: demandJson({ id: 42, title: '设计一张活动海报' }) }));
    expect(await screen.findByText('设计一张活动海报')).toBeOnTheScreen();
  });

  test('the refresh button over the error view loads quietly: the error view stays until the demand arrives', async () => {
    signIn('verified');
    const replies = holdDemand();
    openPage();
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => replies[0]({ status: 503, json: {} }));
    expect(await screen.findByText('服务器开小差了，请稍后重试')).toBeOnTheScreen();
    fireEvent.press(button('刷新'));
    await waitFor(() => expect(replies).toHaveLength(2));
    // Both checks run while the second load is pending: the error view is neither swapped for the
    // skeleton nor cleared early.
    expect(screen.queryByTestId('detail-skeleton')).toBeNull();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    act(() => replies[1]({ json: demandJson({ id: 42, title: '设计一张活动海报' }) }));
    expect(await screen.findByText('设计一张活动海报')).toBeOnTheScreen();
  });

  // Both ways in must behave alike. Each start is a function, so its element is looked up only
  // once the page has loaded; the pull gesture is replaced by calling onRefresh directly.
  test.each([
    { how: 'pull-to-refresh', start: () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()) },
    { how: 'the refresh button', start: () => fireEvent.press(button('刷新')) },
  ])('a failed quiet reload by $how keeps the demand and says why', async ({ start }) => {
    signIn('verified');
    const replies = holdDemand();
    openPage();
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => replies[0]({ json: demandJson({ id: 42, title: '设计一张活动海报' }) }));
    await screen.findByText('设计一张活动海报');
    start();
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(screen.queryByTestId('detail-skeleton')).toBeNull();
    act(() => replies[1]({ status: 503, json: {} }));
    expect(await within(await screen.findByTestId('app-snack')).findByText('服务器开小差了，请稍后重试')).toBeTruthy();
    expect(screen.getByText('设计一张活动海报')).toBeOnTheScreen();
    // The full error view is for a page with no demand to show; here the reason goes into the
    // snack and the content stays usable.
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(button('我来接')).toBeEnabled();
  });
});

describe('voice', () => {
  const urlA = '/media/a.wav';
  const urlB = '/media/b.wav';

  // Gives each offer its own id and seller name, counted from 1, so that cards sharing one player
  // can be told apart.
  function serveVoices(...urls: string[]) {
    signIn('verified');
    serveDemand({
      offer_count: urls.length,
      offers: urls.map((audio_url, i) => offerJson({ id: i + 1, seller_name: `卖家${i + 1}`, audio_url })),
    });
  }

  // A playing card leaves this list and joins pauseButtons, so an index counts the cards not
  // playing now. With A playing, playButtons()[0] is B.
  const playButtons = () => screen.queryAllByRole('button', { name: '播放语音' });
  const pauseButtons = () => screen.queryAllByRole('button', { name: '暂停语音' });

  async function openWithVoices(...urls: string[]) {
    serveVoices(...urls);
    const view = openPage();
    await waitFor(() => expect(playButtons()).toHaveLength(urls.length));
    return view;
  }

  test('play, pause, play: the second play resumes the loaded source where it stopped', async () => {
    await openWithVoices(urlA);
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    const player = FakeAudioPlayer.current;
    expect(player.loads).toEqual([absoluteUrl(urlA)]);
    act(() => player.advance(0.6));

    fireEvent.press(pauseButtons()[0]);
    await waitFor(() => expect(playButtons()).toHaveLength(1));
    expect(player.playing).toBe(false);

    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    // Still one load after the second play, and the position is the 0.6 reached before the pause:
    // resuming neither reloads nor rewinds.
    expect(player.loads).toHaveLength(1);
    expect(player.position).toBe(0.6);
  });

  test('while a recording is prepared its button is disabled and spins; the others stay enabled', async () => {
    // Keeps each load pending until the test calls ready, which freezes the preparing state for
    // inspection.
    FakeAudioPlayer.outcomeOf = () => 'hold';
    await openWithVoices(urlA, urlB);
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(screen.getByTestId('voice-spinner')).toBeOnTheScreen());
    const [a, b] = playButtons();
    expect(a).toBeDisabled();
    expect(b).toBeEnabled();
  });

  test('A then B: B loads and plays from its start, A reads 播放语音 again', async () => {
    await openWithVoices(urlA, urlB);
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    const player = FakeAudioPlayer.current;
    act(() => player.advance(0.8));

    // A reads 暂停语音 by now, so index 0 is B.
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(player.loads).toEqual([absoluteUrl(urlA), absoluteUrl(urlB)]));
    await waitFor(() => expect(player.playing).toBe(true));
    expect(player.position).toBe(0);
    // Matches both labels, which keeps the cards in their fixed order whatever their state.
    const [a, b] = screen.getAllByRole('button', { name: /语音$/ });
    expect(a).toHaveAccessibleName('播放语音');
    expect(b).toHaveAccessibleName('暂停语音');
  });

  test('a tap on B while A is still being prepared: the last tap wins and only B shows playing', async () => {
    FakeAudioPlayer.outcomeOf = () => 'hold';
    await openWithVoices(urlA, urlB);
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(playButtons()[0]).toBeDisabled());
    // Index 1 this time, because A is only being prepared and still reads 播放语音.
    fireEvent.press(playButtons()[1]);
    const player = FakeAudioPlayer.current;
    await waitFor(() => expect(player.loads).toHaveLength(2));
    // A's load finishes after B was tapped. This late result must not start A or mark its card as
    // playing.
    act(() => player.ready(absoluteUrl(urlA)));
    act(() => player.ready(absoluteUrl(urlB)));

    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    const [a, b] = screen.getAllByRole('button', { name: /语音$/ });
    expect(a).toHaveAccessibleName('播放语音');
    expect(a).toBeEnabled();
    expect(b).toHaveAccessibleName('暂停语音');
    expect(player.source).toBe(absoluteUrl(urlB));
    expect(screen.queryByTestId('app-snack')).toBeNull();
  });

  test('at its end a recording reads 播放语音 again, and the next tap replays the loaded source from the start', async () => {
    await openWithVoices(urlA);
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    const player = FakeAudioPlayer.current;
    act(() => player.advance(1.4));
    act(() => player.finish());

    await waitFor(() => expect(playButtons()).toHaveLength(1));
    // Finishing rewinds to 0 and keeps the source, so the next tap plays again with loads still at
    // one.
    expect(player.position).toBe(0);
    expect(player.playing).toBe(false);
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    expect(player.loads).toHaveLength(1);
  });

  test('a recording that cannot be loaded says so, leaves no card playing, and the next tap loads again', async () => {
    FakeAudioPlayer.outcomeOf = () => 'fail';
    await openWithVoices(urlA);
    fireEvent.press(playButtons()[0]);
    expect(await within(await screen.findByTestId('app-snack')).findByText('语音播放失败，请稍后重试')).toBeTruthy();
    await waitFor(() => expect(playButtons()[0]).toBeEnabled());
    expect(pauseButtons()).toHaveLength(0);
    expect(screen.getByTestId('voice-play-icon')).toBeOnTheScreen();

    FakeAudioPlayer.outcomeOf = () => 'ready';
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    // The same address appears twice: a failed load must not count as loaded, or the second tap
    // would try to play a source that never arrived.
    expect(FakeAudioPlayer.current.loads).toEqual([absoluteUrl(urlA), absoluteUrl(urlA)]);
  });

  test('after B failed to load, going back to A loads A again rather than playing the broken source', async () => {
    // Only B fails, so A's later success shows that the player recovers from another card's
    // failure.
    FakeAudioPlayer.outcomeOf = (uri) => (uri === absoluteUrl(urlB) ? 'fail' : 'ready');
    await openWithVoices(urlA, urlB);
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    fireEvent.press(playButtons()[0]);
    await within(await screen.findByTestId('app-snack')).findByText('语音播放失败，请稍后重试');
    await waitFor(() => expect(playButtons()).toHaveLength(2));

    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    const player = FakeAudioPlayer.current;
    // A is loaded a second time because B's attempt replaced it as the player's source.
    expect(player.loads).toEqual([absoluteUrl(urlA), absoluteUrl(urlB), absoluteUrl(urlA)]);
    expect(player.source).toBe(absoluteUrl(urlA));
  });

  test('leaving the page releases the player and silences it', async () => {
    const view = await openWithVoices(urlA);
    fireEvent.press(playButtons()[0]);
    await waitFor(() => expect(pauseButtons()).toHaveLength(1));
    // Taken before the unmount, so the checks below look at the very player this page was using.
    const player = FakeAudioPlayer.current;
    view.unmount();
    expect(player.removed).toBe(true);
    expect(player.playing).toBe(false);
  });
});
