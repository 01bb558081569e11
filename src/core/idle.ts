export interface IdleDeadline {
  timeRemaining(): number;
}

/**
 * Calls back when the main thread is next idle, or after `limitMs` at the
 * latest; where the platform has no idle callbacks, soon. Gives a canceller.
 */
export function whenIdle(callback: (deadline: IdleDeadline) => void, limitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => callback({ timeRemaining: () => 8 }), 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(callback, { timeout: limitMs });
  return () => cancelIdleCallback(handle);
}
