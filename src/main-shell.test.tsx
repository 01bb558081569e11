/*
 * Renders the whole app against a fake HTTP service and checks the tab shell: when its pages get
 * built, what they request, how back behaves and what a lost login does. Each test starts from a
 * stored token and a fresh `http`, and registers the answers it needs before rendering. It then
 * drives the shell through the tab labels and the fake back handler. The helpers wait out the tab
 * view after each step, so the assertions read a finished switch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appNavigatorKey } from './navigation/app-keys';
import { AppRoutes } from './navigation/app-routes';
import { getAppState } from './state/app-state';
import { secureStoreEntries, useFakeService } from './test-utils/fake-app';
import { fakeBackHandler, pressBack } from './test-utils/fake-back-handler';
import { FakeHttp, neverAnswer } from './test-utils/fake-http';
import { demandJson } from './test-utils/json-builders';
import { renderApp } from './test-utils/render';
import { settlePendingWork } from './test-utils/settle';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('./test-utils/fake-back-handler').backHandlerModule,
);

// A page with a field and a back button, in the publish tab's place.
jest.mock('./pages/publish', () => {
  const React = require('react');
  const { Button, TextInput, View } = require('react-native');
  const { useNavigation } = require('@react-navigation/native');
  return {
    PublishPage: function PublishPage() {
      // The text lives only in this component's state, so it is lost if the page is ever
      // unmounted. The half-typed text test relies on that.
      const [text, setText] = React.useState('');
      const navigation = useNavigation();
      return React.createElement(
        View,
        null,
        React.createElement(TextInput, { placeholder: '标题', value: text, onChangeText: setText }),
        React.createElement(Button, { title: '关闭此页', onPress: () => navigation.goBack() }),
      );
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const user = { id: 7, name: '林小舟', phone: '13800001111', realname_status: 'none' };

/**
 * Route names from the bottom of the root stack to its top, or undefined while the navigator has
 * no state yet.
 */
const rootRoutes = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);

let http: FakeHttp;

beforeEach(() => {
  // Cleared before the token is set, so nothing stored by an earlier test reaches this start.
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'tok-1');
  // The mock is shared by all tests here; calls left from an earlier one would upset the exact
  // count of exits.
  fakeBackHandler.exitApp.mockClear();
  http = new FakeHttp();
  http.on('GET /api/me', { json: user });
  useFakeService(http);
});

const tab = (label: string) => screen.getByLabelText(new RegExp(`^${label}，第 \\d 个标签，共 5 个$`));
/**
 * Returns a list, not the first match, so two selected tabs, or none, fail the comparison as well.
 */
const selectedTab = () =>
  ['广场', '发布', '订单', '消息', '我的'].filter((label) => tab(label).props.accessibilityState?.selected);

// The tab view settles 32 ms after a switch.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

async function select(label: string) {
  fireEvent.press(tab(label));
  await settle();
}

async function back() {
  act(() => pressBack());
  await settle();
}

async function showShell() {
  renderApp();
  // The bar appears only once the stored login is restored; until then the boot screen stands in
  // its place.
  await screen.findByLabelText(/^广场，/);
  await settle();
}

test('the shell starts on 广场 with all five pages built, the hidden ones too', async () => {
  http.on('GET /api/demands', { json: [] });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  await showShell();
  expect(selectedTab()).toEqual(['广场']);
  // Hidden tabs are mounted but kept out of the accessibility tree.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByPlaceholderText('标题', hidden)).toBeOnTheScreen();
  // Two matches, because 订单 and 消息 each mount their own instance of the orders page.
  expect(screen.getAllByText('交付与进度', hidden)).toHaveLength(2);
  expect(await screen.findByText('苇渡 · 让需求找到对的人', hidden)).toBeOnTheScreen();
});

test('the square draws its first cards before the other tabs are built, and each tab loads once', async () => {
  const publishBuilt = () => screen.queryByPlaceholderText('标题', { includeHiddenElements: true }) !== null;
  const cardShown = () => screen.queryByText('第一张卡片', { includeHiddenElements: true }) !== null;
  const builtAtFeedRequest: boolean[] = [];
  // Answering with a function lets the test note, at the moment of each feed request, whether the
  // publish page already stood.
  http.on('GET /api/demands', () => {
    builtAtFeedRequest.push(publishBuilt());
    return { json: [demandJson({ title: '第一张卡片' })] };
  });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  renderApp();
  await waitFor(() => expect(cardShown()).toBe(true));
  // Must follow the card check with no wait between: the other tabs are built soon after, and a
  // pause would let them in.
  expect(publishBuilt()).toBe(false);
  await waitFor(() => expect(publishBuilt()).toBe(true));
  await settle();
  // The square's feed travels with the login check; the Me page's count once that page is built.
  expect(builtAtFeedRequest).toEqual([false, true]);
  expect(http.sent('GET /api/me')).toHaveLength(1);
  expect(http.sent('GET /api/orders')).toHaveLength(3);
  // Nothing loads a second time once every tab is built.
  const sent = http.requests.length;
  await settlePendingWork();
  expect(http.requests.length).toBe(sent);
});

test('the other tabs are built within two seconds even while the feed does not answer', async () => {
  http.on('GET /api/demands', neverAnswer);
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  renderApp();
  await screen.findAllByTestId('demand-card-skeleton', { includeHiddenElements: true }, { timeout: 2000 });
  // The clock starts once the skeletons show, so the app's own start is not counted. The search
  // may run 3000 ms, longer than the limit below: a page built after 2700 ms is still found, then
  // fails on 2500.
  const started = Date.now();
  expect(await screen.findByPlaceholderText('标题', { includeHiddenElements: true }, { timeout: 3000 })).toBeTruthy();
  expect(Date.now() - started).toBeLessThan(2500);
  expect(http.sent('GET /api/orders')).toHaveLength(3);
});

test('a tab opened before the feed has answered is built at once', async () => {
  http.on('GET /api/demands', neverAnswer);
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  renderApp();
  await screen.findByLabelText(/^发布，/, {}, { timeout: 2000 });
  await select('发布');
  expect(screen.getByPlaceholderText('标题')).toBeOnTheScreen();
  await select('广场');
  // The feed is still pending, so what keeps the page mounted after focus leaves is that it was
  // opened once.
  expect(screen.getByPlaceholderText('标题', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('each tab is announced with its label and its place among the five', async () => {
  await showShell();
  for (const name of [
    '广场，第 1 个标签，共 5 个',
    '发布，第 2 个标签，共 5 个',
    '订单，第 3 个标签，共 5 个',
    '消息，第 4 个标签，共 5 个',
    '我的，第 5 个标签，共 5 个',
  ]) {
    expect(screen.getByLabelText(name)).toBeOnTheScreen();
  }
});

test('a page pushed over the shell leaves the tab pages hidden or shown as they were', async () => {
  http.on('GET /api/demands', { json: [demandJson({ id: 5, title: '第一张卡片' })] });
  http.on('GET /api/demands/5', { json: demandJson({ id: 5, title: '第一张卡片' }) });
  await showShell();
  const hidden = { includeHiddenElements: true };
  // The wrapper a tab page hides itself with: the nearest ancestor that sets the reader's hiding.
  const tabWrapperHidden = (text: string) => {
    let node = screen.getAllByText(text, hidden)[0].parent;
    // Compares with undefined, not for truth: a wrapper that sets false is also the one looked
    // for, and the climb must stop there.
    while (node !== null && node.props.accessibilityElementsHidden === undefined) node = node.parent;
    return node?.props.accessibilityElementsHidden as boolean | undefined;
  };
  expect([tabWrapperHidden('第一张卡片'), tabWrapperHidden('交付与进度')]).toEqual([false, true]);

  act(() => appNavigatorKey.navigate('demand', { demandId: 5 }));
  await waitFor(() => expect(rootRoutes()).toContain('demand'));
  await settle();

  // The shell has lost focus by now, yet 广场 still reads false, since hiding follows the tab index
  // and not focus.
  expect([tabWrapperHidden('第一张卡片'), tabWrapperHidden('交付与进度')]).toEqual([false, true]);
});

test('back on 我的 shows 广场; a second back leaves the app', async () => {
  await showShell();
  await select('我的');
  expect(selectedTab()).toEqual(['我的']);

  // The first back moves the tab index from 4 to 0; with the first tab current nothing holds the
  // second one.
  await back();
  expect(selectedTab()).toEqual(['广场']);
  expect(fakeBackHandler.exitApp).not.toHaveBeenCalled();

  await back();
  expect(fakeBackHandler.exitApp).toHaveBeenCalledTimes(1);
});

test('a page inside a tab asking to close its screen brings 广场 back instead', async () => {
  await showShell();
  await select('发布');
  fireEvent.press(screen.getByText('关闭此页'));
  await settle();

  expect(selectedTab()).toEqual(['广场']);
  // The request was spent on the tab change: the root stack still has its single route.
  expect(rootRoutes()).toHaveLength(1);
});

test('half-typed text survives a switch to 我的 and back', async () => {
  await showShell();
  await select('发布');
  fireEvent.changeText(screen.getByPlaceholderText('标题'), '帮我做一张海');
  await select('我的');
  await select('发布');

  expect(selectedTab()).toEqual(['发布']);
  expect(screen.getByPlaceholderText('标题').props.value).toBe('帮我做一张海');
});

test('a lost login on another tab than 广场 still replaces the shell with the login page', async () => {
  await showShell();
  // As after a sign-in: the shell is the only route, with no gate below it.
  act(() => appNavigatorKey.dispatch(AppRoutes.home()));
  await waitFor(() => expect(rootRoutes()).toEqual(['/']));
  await settle();
  // Away from the first tab the shell's back rule is active, so this also checks that it lets a
  // stack reset through.
  await select('订单');
  // Registered only now, because the start needs the successful answer to log in.
  http.on('GET /api/me', { status: 401, json: { detail: 'expired' } });

  await act(async () => {
    await getAppState()
      .service.me()
      .catch(() => undefined);
  });

  await waitFor(() => expect(rootRoutes()).toEqual(['/login']));
  expect(await screen.findByText('登录已失效，请重新登录')).toBeOnTheScreen();
  await settle();
});
