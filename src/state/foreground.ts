import { focusManager } from '@tanstack/react-query';
import { AppState as SystemAppState, type AppStateStatus } from 'react-native';

import { configProblem, getConfig } from '../core/config';
import { Signal } from '../core/signal';
import { getAppState, type AppState } from './app-state';

/** The system's report of the app going to the background and back (a browser tab hidden and shown). */
export interface ForegroundSource {
  addEventListener(type: 'change', listener: (status: AppStateStatus) => void): { remove(): void };
}

export interface ForegroundWatchOptions {
  source?: ForegroundSource;
  now?: () => number;
}

const _longReturn = new Signal<void>();

/** Whether the app is in front (the browser tab shown), as the system last said. */
export const appInFront = new Signal(true);

// The query library hears of the front from here (the system's AppState), not from the browser's events.
focusManager.setEventListener((setFocused) => appInFront.subscribe((inFront) => setFocused(inFront)));

/** Runs `listener` each time the app comes back after long enough away; returns the unsubscribe. */
export function onLongReturn(listener: () => void): () => void {
  return _longReturn.subscribe(listener);
}

// A failure here is no one's to see: the login's end comes through the 401 handling.
async function _refreshUser(state: AppState): Promise<void> {
  const token = state.token;
  try {
    const user = await state.service.me();
    if (state.token === token && state.isLoggedIn) state.updateUser(user);
  } catch {
    // The user stays as it was.
  }
}

function _cameBack(): void {
  const state = getAppState();
  if (!state.isLoggedIn) return;
  void _refreshUser(state);
  _longReturn.emit();
}

/**
 * Watches the app leave and return. Back after the configured time away (a
 * minute): the current user is fetched again, and the page in front reloads
 * quietly. A shorter absence changes nothing.
 */
export function watchForeground({ source = SystemAppState, now = Date.now }: ForegroundWatchOptions = {}): () => void {
  let leftAt: number | undefined;
  const subscription = source.addEventListener('change', (status) => {
    const inFront = status === 'active';
    if (appInFront.current() !== inFront) appInFront.emit(inFront);
    if (!inFront) {
      leftAt ??= now();
      return;
    }
    if (leftAt === undefined) return;
    const away = now() - leftAt;
    leftAt = undefined;
    if (configProblem() === undefined && away >= getConfig().refreshAfterBackgroundMs) _cameBack();
  });
  return () => {
    subscription?.remove();
    // Unwatched, the app counts as in front again, as at start.
    if (!appInFront.current()) appInFront.emit(true);
  };
}
