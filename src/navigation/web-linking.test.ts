/*
 * Pins how web-linking.ts translates between navigation states and paths, as three tables of plain
 * values with no navigator mounted. The first table goes from a hand-built state to the address
 * addressOf gives it. The other two start from a path: linkTarget says which demand it names,
 * stateOfAddress which routes the browser starts with. A demand path stands in both of these,
 * since its id is read by the one while the other still starts at the gate alone.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressOf, linkTarget, stateOfAddress } from './web-linking';

type _State = PartialState<NavigationState>;

/**
 * The focused tab is the second route, so index stays 1; shellOn('squareTab') lists that tab twice
 * and still focuses it.
 */
const shellOn = (tab: string) => ({ routes: [{ name: 'squareTab' }, { name: tab }], index: 1 });
/**
 * The last route given is the one in front, and the address is taken from it: a gate with a demand
 * above it gets index 1 and reads /demand/42.
 */
const stack = (...routes: object[]): _State => ({ routes, index: routes.length - 1 }) as _State;

// resultKey and fromLink must be dropped first, or React Navigation would append them as a query,
// as in /demand/42?resultKey=result-3.
test.each([
  { name: 'the gate showing the login page', state: stack({ name: 'gate' }), address: '/' },
  { name: 'the gate showing 广场', state: stack({ name: 'gate', state: shellOn('squareTab') }), address: '/' },
  { name: 'the gate showing 我的', state: stack({ name: 'gate', state: shellOn('meTab') }), address: '/me' },
  {
    name: 'the shell after sign-in on 发布',
    state: stack({ name: '/', state: shellOn('publishTab') }),
    address: '/publish',
  },
  { name: 'the shell on 订单', state: stack({ name: '/', state: shellOn('ordersTab') }), address: '/orders' },
  { name: 'the shell on 消息', state: stack({ name: '/', state: shellOn('messagesTab') }), address: '/messages' },
  {
    name: 'a demand pushed over the shell, waiting for its result',
    state: stack({ name: 'gate' }, { name: 'demand', params: { demandId: 42, resultKey: 'result-3' } }),
    address: '/demand/42',
  },
  {
    name: 'a demand opened from a link',
    state: stack({ name: 'gate' }, { name: 'demand', params: { demandId: 42, fromLink: true } }),
    address: '/demand/42',
  },
  {
    name: 'the publish page pushed over the shell',
    state: stack({ name: '/' }, { name: 'publish', params: { resultKey: 'result-4' } }),
    address: '/publish/new',
  },
  {
    name: '我的需求 pushed over the shell',
    state: stack({ name: 'gate' }, { name: 'myDemands', params: { resultKey: 'result-5' } }),
    address: '/me/demands',
  },
  { name: 'the login page after a lost login', state: stack({ name: '/login' }), address: '/login' },
  {
    name: 'the privacy policy over the login page',
    state: stack({ name: 'gate' }, { name: 'privacy' }),
    address: '/privacy',
  },
])('$name has the address $address', ({ state, address }) => {
  expect(addressOf(state)).toBe(address);
});

// A null demandId still counts as a demand's link, while undefined means the path names none. The
// long row of nines is past the largest safe integer, so it gives null instead of a rounded id.
test.each([
  { path: '/demand/42', target: { demandId: 42 } },
  // The app's scheme hands the path over without its leading slash.
  { path: 'demand/42', target: { demandId: 42 } },
  { path: '/demand/42/', target: { demandId: 42 } },
  { path: '/demand/42?from=share', target: { demandId: 42 } },
  // A demand's link with an id that names no demand: the square says so.
  { path: '/demand/0', target: { demandId: null } },
  { path: '/demand/-3', target: { demandId: null } },
  { path: '/demand/4x', target: { demandId: null } },
  { path: '/demand/abc', target: { demandId: null } },
  { path: '/demand/99999999999999999', target: { demandId: null } },
  { path: `/demand/${'7'.repeat(5000)}`, target: { demandId: null } },
  { path: '/demand/42/offers', target: undefined },
  { path: '/demand', target: undefined },
  { path: '/orders', target: undefined },
  { path: '/me/demands', target: undefined },
  { path: '/', target: undefined },
  { path: '/nowhere', target: undefined },
])('the path $path opens $target', ({ path, target }) => {
  // Each call builds a new object, so the comparison is by content; null and undefined still
  // differ in it.
  expect(linkTarget(path)).toEqual(target);
});

test.each([
  { path: '/privacy', routes: ['gate', 'privacy'] },
  { path: '/privacy?from=store', routes: ['gate', 'privacy'] },
  { path: '/', routes: ['gate'] },
  { path: '/me/demands', routes: ['gate'] },
  { path: '/demand/42', routes: ['gate'] },
  { path: '/nowhere', routes: ['gate'] },
])('the browser opened at $path starts with $routes', ({ path, routes }) => {
  const state = stateOfAddress(path);
  expect(state.routes.map((route) => route.name)).toEqual(routes);
  // The index has to follow the route count: 1 puts the privacy page in front with the gate
  // beneath it, 0 leaves the gate alone.
  expect(state.index).toBe(routes.length - 1);
});
