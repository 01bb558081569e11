import { afterNextPaint } from './core/after-next-paint';
import { createContext, startTransition, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

// The other tabs are built by then even while the square is still loading.
const _restOfShellLimitMs = 2000;

const _FirstTabShownContext = createContext<() => void>(() => undefined);
const _RestOfShellContext = createContext(false);

/**
 * Holds back the tabs behind the square until its first result is on screen.
 * All tabs are still built at start, each loading once, but the square's
 * first cards are drawn before the other four pages render.
 */
export function RestOfShell({ children }: { children: ReactNode }) {
  const [firstShown, setFirstShown] = useState(false);
  const [restShown, setRestShown] = useState(false);
  // A transition: React builds the four pages in slices between frames instead of one long task.
  const show = useCallback(() => startTransition(() => setRestShown(true)), []);
  useEffect(() => {
    const timer = setTimeout(show, _restOfShellLimitMs);
    return () => clearTimeout(timer);
  }, [show]);
  useEffect(() => (firstShown && !restShown ? afterNextPaint(show) : undefined), [firstShown, restShown, show]);
  const firstTabShown = useCallback(() => setFirstShown(true), []);
  return (
    <_FirstTabShownContext.Provider value={firstTabShown}>
      <_RestOfShellContext.Provider value={restShown}>{children}</_RestOfShellContext.Provider>
    </_FirstTabShownContext.Provider>
  );
}

/** What the first tab calls once its first result (or its error view) is on screen. */
export function useFirstTabShown(): () => void {
  return useContext(_FirstTabShownContext);
}

/** Whether the tabs behind the first may be built. */
export function useRestOfShellShown(): boolean {
  return useContext(_RestOfShellContext);
}
