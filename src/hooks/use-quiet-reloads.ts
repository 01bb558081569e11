import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useEffectEvent, useRef } from 'react';

import { ApiException } from '../api/api-exception';
import { getConfig } from '../core/config';
import { onReconnect, online } from '../state/connectivity';
import { appInFront } from '../state/foreground';

/** What a page's loading has come to, as the quiet reloads weigh it. */
export interface LoadAge {
  /** When the newest load ended (Date.now()); undefined while none has. */
  endedAt: number | undefined;
  /** That load's failure; undefined when it succeeded. */
  error: unknown;
  /** A load is asked for or running. */
  busy: boolean;
}

// A failure the connection's return may mend.
function _networkFailure(error: unknown): boolean {
  return error instanceof ApiException && (error.kind === 'offline' || error.kind === 'timeout');
}

/**
 * What a quiet reload that failed over content says: handed down by the root (the snack bars are
 * drawn above the hooks' room); says nothing where no root gives one.
 */
export const QuietFailureContext = createContext<(error: unknown) => void>(() => {});

/**
 * The reloads a page gets without asking, each quiet (no skeleton over its data): when
 * it is shown again (a tab switch, back from a pushed screen, the app back in front)
 * with data older than the stale limit, and when the connection comes back while it is
 * in front. A page behind whose load failed for want of the network reloads when it is
 * next shown. Offline, showing a page asks nothing. Only a page does this: a load outside
 * any screen (a sheet's) has no front to be shown in.
 */
export function useQuietReloads(age: () => LoadAge, reloadQuietly: () => void): void {
  const navigation = useContext(NavigationContext);
  // The connection came back while this page was behind with a failed load.
  const missed = useRef(false);

  const _due = (): boolean => {
    if (navigation === undefined || !navigation.isFocused() || !online.current()) return false;
    const { endedAt, busy } = age();
    if (busy || endedAt === undefined) return false;
    return missed.current || Date.now() - endedAt > getConfig().staleAfterMs;
  };

  // A tab switch costs this check alone: a time compared, nothing sent.
  const onShown = useEffectEvent((): boolean => _due());
  // Checked once more a moment later: a reload the page asks for itself on the same
  // return (a pushed screen that closed, the long return's) is the one load.
  const onSettled = useEffectEvent(() => {
    if (!_due()) return;
    missed.current = false;
    reloadQuietly();
  });
  const onReconnected = useEffectEvent(() => {
    if (navigation?.isFocused()) {
      missed.current = false;
      reloadQuietly();
    } else if (_networkFailure(age().error)) {
      missed.current = true;
    }
  });

  useEffect(() => {
    if (navigation === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = () => {
      if (!onShown()) return;
      clearTimeout(timer);
      timer = setTimeout(() => onSettled(), 0);
    };
    const stops = [
      navigation.addListener('focus', shown),
      appInFront.subscribe((inFront) => inFront && shown()),
      onReconnect(() => onReconnected()),
    ];
    return () => {
      clearTimeout(timer);
      stops.forEach((stop) => stop());
    };
  }, [navigation]);
}
