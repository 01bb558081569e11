import { useEffect, useEffectEvent } from 'react';

import { Signal } from '../core/signal';

// Pages that list orders hear here that the service has taken something that changes them (an
// offer chosen, a delivery, a message), also when the sheet that sent it was closed meanwhile.
const _changed = new Signal<void>();

/** Tells every listening page that the user's orders changed on the service. */
export function notifyOrdersChanged(): void {
  _changed.emit();
}

/** Runs `callback` whenever the user's orders changed, while the calling component is mounted. */
export function useOrdersChanged(callback: () => void): void {
  const onChanged = useEffectEvent(callback);
  useEffect(() => _changed.subscribe(() => onChanged()), []);
}
