import { useSyncExternalStore } from 'react';

import type { Signal } from '../core/signal';

/** The signal's value; the component draws again when it is emitted. */
export function useSignal<T>(signal: Signal<T>): T {
  return useSyncExternalStore(signal.subscribe, signal.current, signal.current);
}
