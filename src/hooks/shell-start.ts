import { createContext, useContext } from 'react';

/**
 * Told by the first tab once its first result (or its error view) is on screen:
 * the shell builds the other tabs after that, so the square draws first.
 */
export const FirstTabShownContext = createContext<() => void>(() => undefined);

export function useFirstTabShown(): () => void {
  return useContext(FirstTabShownContext);
}
