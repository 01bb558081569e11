/**
 * Runs `run` once the page (or the phone's JS thread) is idle; returns the cancel. No time-out:
 * work started while the page is still busy only delays that work.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}
