import { onlineManager } from '@tanstack/react-query';

import { loadOnce } from '../core/load-once';
import { Signal } from '../core/signal';

/** Where the app hears whether the device has a connection (the browser's online and offline events on the web). */
export interface ConnectivitySource {
  /** `listener` is told each report; returns the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** Whether the device has a connection, as last reported; true until a report says otherwise. */
export const online = new Signal(true);

// The query library hears of the connection from here (NetInfo), not from the browser's events.
onlineManager.setEventListener((setOnline) => online.subscribe((connected) => setOnline(connected)));

const _reconnected = new Signal<void>();

/** Runs `listener` each time the connection comes back after it was gone; returns the unsubscribe. */
export function onReconnect(listener: () => void): () => void {
  return _reconnected.subscribe(listener);
}

// The connection library is fetched as the app starts, after the start's own code: the first
// screen does not wait for it. Until it reports, and if it cannot be fetched, the app counts as connected.
const _netInfoLibrary = loadOnce(() => import('@react-native-community/netinfo'));

function _netInfo(): ConnectivitySource {
  return {
    subscribe: (listener) => {
      let unsubscribe: (() => void) | undefined;
      let stopped = false;
      void _netInfoLibrary().then(
        ({ default: NetInfo }) => {
          if (stopped) return;
          // The connection is all the app asks about: no probe requests to a reachability address.
          NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
          // Unknown (null) counts as connected: only a report of no connection shows the banner.
          unsubscribe = NetInfo.addEventListener((state) => listener(state.isConnected !== false));
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
  };
}

/** Follows the device's connection into `online`; returns the stop, after which the app counts as connected. */
export function watchConnectivity(source: ConnectivitySource = _netInfo()): () => void {
  const unsubscribe = source.subscribe((connected) => {
    if (connected === online.current()) return;
    online.emit(connected);
    if (connected) _reconnected.emit();
  });
  return () => {
    unsubscribe();
    if (!online.current()) online.emit(true);
  };
}
