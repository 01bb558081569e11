import { StackActions, type NavigationAction, type NavigationState, type PartialState } from '@react-navigation/native';

import { appNavigatorKey } from './app-keys';
import type { RootStackParamList } from './app-routes';

type _AnyState = NavigationState | PartialState<NavigationState>;

// Values handed over by closeWithResult, until the waiting pushForResult takes them.
const _values = new Map<string, unknown>();
let _nextKey = 0;

function _resultKeyOf(params: unknown): string | undefined {
  const key = (params as { resultKey?: unknown } | undefined)?.resultKey;
  return typeof key === 'string' ? key : undefined;
}

function _holds(state: _AnyState | undefined, resultKey: string): boolean {
  if (state === undefined) return false;
  return state.routes.some(
    (route) => _resultKeyOf(route.params) === resultKey || _holds(route.state as _AnyState | undefined, resultKey),
  );
}

/**
 * Pushes `routeName` on the root stack and resolves once that screen has left
 * the stack: with the value it was closed with through closeWithResult, or
 * undefined when it was left any other way (back button, back gesture, reset).
 */
export function pushForResult<T>(
  navigation: { dispatch(action: NavigationAction): void },
  routeName: keyof RootStackParamList,
  params?: object,
): Promise<T | undefined> {
  const resultKey = `result-${++_nextKey}`;
  return new Promise<T | undefined>((resolve) => {
    let seen = false;
    const check = () => {
      const state = appNavigatorKey.isReady() ? appNavigatorKey.getRootState() : undefined;
      if (_holds(state, resultKey)) {
        seen = true;
        return;
      }
      if (!seen) return;
      unsubscribe();
      const value = _values.get(resultKey);
      _values.delete(resultKey);
      resolve(value as T | undefined);
    };
    const unsubscribe = appNavigatorKey.addListener('state', check);
    navigation.dispatch(StackActions.push(routeName, { ...params, resultKey }));
    check();
  });
}

/** Closes a screen that was pushed with pushForResult, handing `value` to the waiting caller. */
export function closeWithResult<T>(
  navigation: { goBack(): void },
  route: { params?: object | undefined },
  value: T,
): void {
  const resultKey = _resultKeyOf(route.params);
  if (resultKey !== undefined) _values.set(resultKey, value);
  navigation.goBack();
}
