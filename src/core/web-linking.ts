import {
  getPathFromState as pathFromNavigationState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './app-routes';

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
    demand: '/demand/:demandId',
    publish: '/publish/new',
    myDemands: '/me/demands',
  },
};

function _withoutResultKey(params: object | undefined): object | undefined {
  if (params === undefined || !('resultKey' in params)) return params;
  const rest: Record<string, unknown> = { ...params };
  delete rest.resultKey;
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

/**
 * Where an address opens the app: always at the gate, which decides between
 * login and shell; a new shell starts on its first tab, and a pushed screen's
 * address (reload, typed in) starts there as well.
 */
export function stateOfAddress(): PartialState<NavigationState> {
  return { routes: [{ name: 'gate' }] } as PartialState<NavigationState>;
}

/**
 * Browser history for the web build: tabs and pushed screens make entries, so
 * the browser's back does what the phone's system back does. Off on the phone.
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: _config,
  getPathFromState: (state) => addressOf(state),
  getStateFromPath: () => stateOfAddress(),
};
