import { useEffect, useEffectEvent } from 'react';

// Pages that show demands hear here that a new one exists. The publish tab has no
// caller waiting for it (unlike the pushed publish screen), so it says so here.
const _listeners = new Set<() => void>();

/** Tells every listening page that the user has just published a demand. */
export function notifyDemandPublished(): void {
  for (const listener of [..._listeners]) listener();
}

/** Runs `callback` whenever a demand is published, while the calling component is mounted. */
export function useDemandPublished(callback: () => void): void {
  const onPublished = useEffectEvent(callback);
  useEffect(() => {
    const listener = () => onPublished();
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  }, []);
}
