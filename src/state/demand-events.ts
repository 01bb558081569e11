import { useEffect, useEffectEvent } from 'react';

import { Signal } from '../core/signal';

// Pages that show demands hear here that a new one exists. The publish tab has no
// caller waiting for it (unlike the pushed publish screen), so it says so here.
const _published = new Signal<void>();

/** Tells every listening page that the user has just published a demand. */
export function notifyDemandPublished(): void {
  _published.emit();
}

/** Runs `callback` whenever a demand is published, while the calling component is mounted. */
export function useDemandPublished(callback: () => void): void {
  const onPublished = useEffectEvent(callback);
  useEffect(() => _published.subscribe(() => onPublished()), []);
}
