import {
  findFocusedRoute,
  getPathFromState as pathFromNavigationState,
  getStateFromPath as stateFromNavigationPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { pushedScreens, type RootStackParamList } from './app-routes';
import { configProblem, getConfig } from '../core/config';
import { holdLink, type LinkTarget } from '../state/held-link';

type _AnyState = NavigationState | PartialState<NavigationState>;

// Readable addresses for the browser. The gate shows the same shell as "/".
const _config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    '/': {
      path: '',
      screens: {
        squareTab: '',
        publishTab: '/publish',
        ordersTab: '/orders',
        messagesTab: '/messages',
        meTab: '/me',
      },
    },
    '/login': '/login',
    ...Object.fromEntries(Object.entries(pushedScreens).map(([name, { address }]) => [name, address])),
  },
};

// Parameters of the app's own that an address does not show.
const _unshown = ['resultKey', 'fromLink'];

function _withoutResultKey(params: object | undefined): object | undefined {
  if (params === undefined || !_unshown.some((name) => name in params)) return params;
  const rest: Record<string, unknown> = { ...params };
  for (const name of _unshown) delete rest[name];
  return Object.keys(rest).length > 0 ? rest : undefined;
}

// The address shows where the user is, not the gate or the key a waiting screen listens for.
function _forAddress(state: _AnyState): _AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      name: route.name === 'gate' ? '/' : route.name,
      params: _withoutResultKey(route.params),
      state: route.state === undefined ? undefined : _forAddress(route.state as _AnyState),
    })),
  } as _AnyState;
}

/** The browser address of a navigation state. */
export function addressOf(state: _AnyState): string {
  return pathFromNavigationState(_forAddress(state) as Parameters<typeof pathFromNavigationState>[0], _config);
}

// Addresses that open their page over the gate, signed in or not: what anyone may read.
const _openToAll: readonly (keyof RootStackParamList)[] = ['privacy'];

/**
 * Where an address opens the app: at the gate, which decides between login and
 * shell; a new shell starts on its first tab, and a pushed screen's address
 * (reload, typed in) starts there as well. A demand's address then opens its
 * page over the shell, once signed in (see linkTarget); the privacy policy's
 * opens over the gate at once.
 */
export function stateOfAddress(path = '/'): PartialState<NavigationState> {
  const route = findFocusedRoute(stateFromNavigationPath(path, _config) ?? { routes: [] });
  const name = route?.name as keyof RootStackParamList | undefined;
  const routes = name !== undefined && _openToAll.includes(name) ? [{ name: 'gate' }, { name }] : [{ name: 'gate' }];
  return { routes, index: routes.length - 1 } as PartialState<NavigationState>;
}

/**
 * What a link's path opens: a demand by its id, or a demand's link with an id that is no
 * positive integer (said so on the square); anything else is no target (the gate).
 */
export function linkTarget(path: string): LinkTarget | undefined {
  const route = findFocusedRoute(stateFromNavigationPath(path, _config) ?? { routes: [] });
  if (route?.name !== 'demand') return undefined;
  const id = (route.params as { demandId?: unknown } | undefined)?.demandId;
  const demandId = typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id) ? Number(id) : NaN;
  return { demandId: Number.isSafeInteger(demandId) ? demandId : null };
}

/** The app's own scheme and the service's origin, whose /demand/{id} links open the app. */
export function appLinkPrefixes(): string[] {
  return configProblem() === undefined ? ['weidu://', getConfig().apiBaseUrl] : ['weidu://'];
}

/**
 * Browser history for the web build: tabs and pushed screens make entries, so
 * the browser's back does what the phone's system back does. On the phone it
 * takes the links that open the app. Either way a demand's link is held for the
 * shell, which opens it once someone is signed in.
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: appLinkPrefixes(),
  config: _config,
  getPathFromState: (state) => addressOf(state),
  getStateFromPath: (path) => {
    const target = linkTarget(path);
    if (target !== undefined) holdLink(target);
    // The phone's stack stays as it is; the browser starts at the gate.
    return Platform.OS === 'web' ? stateOfAddress(path) : undefined;
  },
};
